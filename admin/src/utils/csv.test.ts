import { describe, expect, it } from 'vitest'
import { parseCsv, readShipments } from './csv'

describe('reading CSV', () => {
  it('keeps quoted commas, quotes and line breaks inside a field, and drops blank lines', () => {
    expect(parseCsv('\uFEFFa,"b, c","say ""hi"""\r\n\r\n"multi\nline",2,3\n')).toEqual([
      ['a', 'b, c', 'say "hi"'],
      ['multi\nline', '2', '3'],
    ])
  })
})

describe('reading shipments', () => {
  it('skips a header line and reads order, carrier and tracking number', () => {
    expect(readShipments('订单号,快递公司,快递单号\n12,顺丰速运,SF123456\n2026010100000013, 圆通 , YT-9988\n')).toEqual({
      lines: [
        { order: '12', post_name: '顺丰速运', post_sn: 'SF123456' },
        { order: '2026010100000013', post_name: '圆通', post_sn: 'YT-9988' },
      ],
      problems: [],
    })
  })

  it('reads a cell the export wrote as text (a leading apostrophe before = + - @, a tab or a carriage return) as the text it was', () => {
    expect(readShipments("订单号,快递公司,快递单号\n12,'=顺丰,'-12345\n")).toEqual({ lines: [{ order: '12', post_name: '=顺丰', post_sn: '-12345' }], problems: [] })
  })

  it.each([
    ['no carrier', '12,,SF123456', '第 1 行：缺少快递公司'],
    ['a tracking number with spaces', '12,顺丰速运,SF 12', '第 1 行：快递单号「SF 12」格式不正确'],
    ['an order that is not a number', '#12,顺丰速运,SF123456', '第 1 行：订单号「#12」格式不正确'],
  ])('names the line with %s', (_case, text, problem) => {
    expect(readShipments(text).problems).toEqual([problem])
  })
})
