// The address form's rules: the checks before saving, the region row and the region picker's codes.
import { areaList } from '@vant/area-data'

export interface AddressForm {
  is_default: number
  name: string
  mobile: string
  province: string
  city: string
  area: string
  addr: string
  address: string
}

export const emptyForm = (): AddressForm => ({ is_default: 0, name: '', mobile: '', province: '', city: '', area: '', addr: '', address: '' })

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const isMainlandMobile = (mobile: string) => /^1[3-9]\d{9}$/.test(mobile)

/** The message of the first check that fails, in the form's order; null when the form can be saved. */
export function formProblem(form: AddressForm): string | null {
  if (!form.name.trim()) return '请输入姓名'
  if (!form.mobile.trim()) return '请输入手机号'
  if (!isMainlandMobile(form.mobile.trim())) return '手机号格式错误'
  if (!form.province) return '请选择所在地区'
  if (!form.addr.trim()) return '请填写详细地址'
  return null
}

/** The region row: each part, or its placeholder while it is still empty. */
export const regionText = (form: AddressForm) => `${form.province || '省、'} ${form.city || '市、'} ${form.area || '区、'}`

/** A region chosen in the picker: the three labels, and `address` rebuilt from them alone. */
export function chooseRegion(form: AddressForm, labels: readonly string[]): void {
  const [province = '', city = '', area = ''] = labels
  form.province = province
  form.city = city
  form.area = area
  form.address = labels.slice(0, 3).map((l) => `${l} `).join('')
}

/** The picker's code of a district named by its three region names, or '' when the table has none. */
export function areaCodeOf(province: string, city: string, county: string): string {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== county) continue
    if (areaList.city_list[`${code.slice(0, 4)}00`] !== city) continue
    if (areaList.province_list[`${code.slice(0, 2)}0000`] !== province) continue
    return code
  }
  return ''
}
