// The yardstick of the console's cold-load benchmark: Vue, one Element Plus button and one ECharts line
// chart, built as the console is (components on demand, ECharts from its core with only what it draws).
import { createApp } from 'vue'
import ReferencePage from './ReferencePage.vue'

createApp(ReferencePage).mount('#app')
