// Request validation without coercion: a number field takes a number, numeric text only where the contract
// says so (IntOrText, here the page number), and a refusal names the field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, post, type TestShop } from './helpers.js'

describe('number fields of a request', () => {
  let shop: TestShop
  // One shop serves the whole block and is closed after it, so these cases share its state.
  beforeAll(async () => {
    shop = await createTestShop()
  })
  afterAll(() => shop.close())

  // Both rows must come back as the number 2. The matcher doesn't treat '2' and 2 as equal, so a
  // page echoed as text would fail.
  it.each([
    ['a page number', { page: 2, box_type: 1 }],
    ['a page number as text', { page: '2', box_type: 1 }],
  ])('takes %s, and the handler sees a number', async (_label, body) => {
    const reply = await post(shop, 'box/list', body)
    expect(reply).toMatchObject({ status: 1, data: { page: 2 } })
  })

  it.each([
    ['true', 'page', true],
    ['false', 'page', false],
    ['null', 'page', null],
    ['a word', 'page', 'abc'],
    ['empty text', 'page', ''],
    ['a fraction as text', 'page', '1.5'],
    ['text with a sign', 'page', '+2'],
    ['a number as text where none is taken', 'box_type', '1'],
    ['true where no text is taken', 'box_type', true],
    ['null where no text is taken', 'box_type', null],
  ])('refuses %s and names the field', async (_label, field, value) => {
    // The computed key comes last and so replaces the valid default of that field. The other field
    // stays valid, which leaves the named one as the sole reason for the refusal.
    const reply = await post(shop, 'box/list', { page: 1, box_type: 1, [field]: value })
    expect(reply).toMatchObject({ status: 0, msg: `参数 ${field} 格式不正确`, data: null })
  })

  // These values are well formed, so the refusal carries the range message instead of the format
  // one. Each bound is tried as number and as text, because text must meet the same limits once it
  // is read.
  it.each([
    ['page 0', 0],
    ['page 0 as text', '0'],
    ['a page beyond the last', 100_001],
    ['a page beyond the last as text', '100001'],
  ])('refuses %s as out of range', async (_label, page) => {
    const reply = await post(shop, 'box/list', { page, box_type: 1 })
    expect(reply).toMatchObject({ status: 0, msg: '参数 page 超出范围' })
  })
})
