// The console's CSV files: the order export the server writes and the shipping import the console reads.
// A cell that begins like a formula (=, +, -, @, a tab or a carriage return) is written with a leading
// apostrophe, so a spreadsheet shows it as text and runs nothing (OWASP's rule for CSV injection); a cell
// that already begins with apostrophes before such a character gets one more, so that reading takes exactly
// one away and every text comes back as it was.

const FORMULA_START = /^'*[=+\-@\t\r]/

/** A text as the cell that holds it. */
export const spreadsheetCell = (text: string): string => (FORMULA_START.test(text) ? `'${text}` : text)

/** The text a cell written by `spreadsheetCell` holds. */
export const cellText = (cell: string): string => (cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell)

/** One line of a CSV file (without its line break): each value as its cell, quoted where CSV needs it. */
export function csvLine(values: readonly (string | number)[]): string {
  return values
    .map((value) => {
      const cell = spreadsheetCell(String(value))
      return /[",\n\r]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell
    })
    .join(',')
}

/** Splits CSV text into rows of cells as written (quoted cells may hold commas, quotes and line breaks). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  const source = text.replace(/^\uFEFF/, '')
  for (let i = 0; i < source.length; i++) {
    const ch = source[i]!
    if (quoted) {
      if (ch === '"' && source[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') quoted = false
      else field += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') {
      row.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += ch
  }
  if (field !== '' || row.length) {
    row.push(field)
    rows.push(row)
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''))
}
