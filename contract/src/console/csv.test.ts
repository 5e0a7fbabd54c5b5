import { describe, expect, it } from 'vitest'
import { cellText, csvLine, parseCsv, spreadsheetCell } from './csv.js'

describe('CSV cells', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['+86 139', "'+86 139"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ["'=already", "''=already"],
    ["''-twice", "'''-twice"],
    ["'quoted", "'quoted"],
    ['plain', 'plain'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('writes %j as the cell %j, and reads that cell back as it was', (text, cell) => {
    expect(spreadsheetCell(text)).toBe(cell)
    expect(cellText(cell)).toBe(text)
  })

  it('quotes a cell with a comma, a quote or a line break, and a line reads back cell by cell', () => {
    const values = ['=HYPERLINK("evil")', 'a,b', 'two\nlines', '\rback', 7]
    expect(parseCsv(`${csvLine(values)}\r\n`)[0]!.map(cellText)).toEqual(['=HYPERLINK("evil")', 'a,b', 'two\nlines', '\rback', '7'])
  })
})
