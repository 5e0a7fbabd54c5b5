import { describe, expect, it } from 'vitest'
import { areaCodeOf, chooseRegion, emptyForm, formProblem, regionText, type AddressForm } from './address-rules'

const filled = (fields: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyForm(),
  name: '张三',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  addr: '文三路 100 号',
  ...fields,
})

describe('the address form', () => {
  it.each([
    ['name and mobile empty', { name: '', mobile: '' }, '请输入姓名'],
    ['a name of blanks', { name: '  ' }, '请输入姓名'],
    ['mobile empty', { mobile: '' }, '请输入手机号'],
    ['a mobile of ten digits', { mobile: '1391234567' }, '手机号格式错误'],
    ['a mobile starting 12', { mobile: '12912345678' }, '手机号格式错误'],
    ['a mobile with letters', { mobile: '1391234567a' }, '手机号格式错误'],
    ['no region', { province: '', city: '', area: '' }, '请选择所在地区'],
    ['detailed address empty', { addr: '' }, '请填写详细地址'],
    ['everything filled', {}, null],
    ['a mobile starting 19', { mobile: '19912345678' }, null],
  ])('%s: %s', (_label, fields, problem) => {
    expect(formProblem(filled(fields))).toBe(problem)
  })

  it('shows a placeholder for each region part still empty', () => {
    expect(regionText(emptyForm())).toBe('省、 市、 区、')
    expect(regionText(filled())).toBe('浙江省 杭州市 西湖区')
  })

  it('rebuilds the address from the last region chosen only', () => {
    const form = emptyForm()
    chooseRegion(form, ['北京市', '北京市', '东城区'])
    chooseRegion(form, ['浙江省', '杭州市', '西湖区'])
    expect(form).toMatchObject({ province: '浙江省', city: '杭州市', area: '西湖区', address: '浙江省 杭州市 西湖区 ' })
  })

  it.each([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['浙江省', '宁波市', '西湖区'], ''],
    [['火星', '', ''], ''],
  ])('finds the picker code of %j: %s', (names, code) => {
    expect(areaCodeOf(names[0]!, names[1]!, names[2]!)).toBe(code)
  })
})
