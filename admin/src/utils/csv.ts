// Reading the shipping CSV an operator imports: order id (or number), carrier, tracking number per line.
import { cellText, parseCsv } from '@jovlin/contract'

/** Rows of cells as written; the shipping import reads each cell's text with `cellText`. */
export { parseCsv }

export interface ShipmentLine {
  /** the order's id or its number */
  order: string
  post_name: string
  post_sn: string
}

export interface ShipmentImport {
  lines: ShipmentLine[]
  /** lines that could not be read, by their line number (1 is the first line of the file) */
  problems: string[]
}

const HEADER = /订单|order/i

/** Reads shipments from CSV: a first line of column names is skipped; the server finds each order. */
export function readShipments(text: string): ShipmentImport {
  const rows = parseCsv(text)
  const lines: ShipmentLine[] = []
  const problems: string[] = []
  rows.forEach((row, index) => {
    const lineNo = index + 1
    const [order = '', carrier = '', tracking = ''] = row.map((f) => cellText(f).trim())
    if (index === 0 && HEADER.test(order)) return
    if (!/^[0-9A-Za-z]{1,40}$/.test(order)) problems.push(`第 ${lineNo} 行：订单号「${order}」格式不正确`)
    else if (!carrier) problems.push(`第 ${lineNo} 行：缺少快递公司`)
    else if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) problems.push(`第 ${lineNo} 行：快递单号「${tracking}」格式不正确`)
    else lines.push({ order, post_name: carrier, post_sn: tracking })
  })
  return { lines, problems }
}

/** Offers text as a file download. */
export function download(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}
