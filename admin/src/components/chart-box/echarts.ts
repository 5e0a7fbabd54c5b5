// ECharts with only what the console's charts draw: bar and line series on a grid, their legend and
// tooltip, on a canvas. Loaded by ChartBox on its own, after the page around the chart has shown (the
// library is most of what the overview would otherwise fetch first).
import { use, init } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export { init }
