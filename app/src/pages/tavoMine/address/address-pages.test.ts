import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'
import { server } from '@/testing/stand-in-server'

const opened: (string | number)[] = []
const toasts: string[] = []
const handedBack: unknown[] = []

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', () => ({
  _A: {
    go: (path: string, mode?: number) => opened.push(mode === 5 ? 5 : path),
    toast: (text: string, _icon?: string, then?: () => void) => {
      toasts.push(text)
      then?.()
    },
  },
  headerBack: () => {},
}))

const { default: AddressList } = await import('./address.vue')
const { default: AddressForm } = await import('./addressOne/addressOne.vue')

const address = (id: number, is_default: number) => ({
  id,
  name: `收货人${id}`,
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  addr: '文三路',
  is_default,
})

type Page = Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  opened.length = 0
  toasts.length = 0
  handedBack.length = 0
  vi.useRealTimers()
})

describe('the address list', () => {
  async function listed(type?: string) {
    const list = await mountPage(AddressList, { query: type ? { type } : {}, events: { someEvent: (picked) => handedBack.push(picked) } })
    await server.answer('user/address', [address(1, 1), address(2, 2)])
    return list
  }

  it('shows it is loading until the addresses arrive, and an empty state when there are none', async () => {
    const list = await mountPage(AddressList)
    expect(list.find('[aria-busy=true]').exists()).toBe(true)
    expect(list.find('.addresses__empty').exists()).toBe(false)
    await server.answer('user/address', [])
    expect(list.find('[aria-busy=true]').exists()).toBe(false)
    expect(list.find('.addresses__empty').text()).toContain('还没有收货地址')
    expect(list.find('.addresses__add').exists()).toBe(true)
  })

  it('shows each address with its district, and edit and delete only when managing', async () => {
    const managing = await listed()
    expect(managing.find('.address-card__line').text()).toBe('浙江省杭州市西湖区文三路')
    expect(managing.findAll('.address-card__op').map((b) => b.text())).toEqual(['编辑', '删除', '编辑', '删除'])
    expect((await listed('2')).findAll('.address-card__op')).toHaveLength(0)
  })

  it('flips the default at once and sends the whole record, then reloads', async () => {
    const list = await listed()
    await list.findAll('.address-card__default')[1]!.trigger('click')
    expect(list.findAll('.address-card__default img')[1]!.attributes('src')).toContain('img/y82.png')
    expect(server.last()).toMatchObject({ url: 'user/addr-edit', data: { ...address(2, 1) } })
    await server.answer('user/addr-edit', { id: 2 })
    expect(toasts).toEqual(['修改成功'])
    expect(server.last()!.url).toBe('user/address')
  })

  it('deletes without asking, and opens the form to edit or to add', async () => {
    const list = await listed()
    await list.findAll('.address-card__op')[3]!.trigger('click')
    expect(server.last()).toMatchObject({ url: 'user/addr-del', data: { id: 2 } })
    await server.answer('user/addr-del', null)
    expect(toasts).toEqual(['删除成功'])
    await list.findAll('.address-card__op')[0]!.trigger('click')
    await list.find('.addresses__add').trigger('click')
    expect(opened).toEqual(['pages/tavoMine/address/addressOne/addressOne?id=1&type=2', 'pages/tavoMine/address/addressOne/addressOne'])
  })

  it.each([
    ['the card', '.address-card'],
    ['its default toggle', '.address-card__default'],
  ])('in selection mode a tap on %s hands the address back and goes back', async (_label, selector) => {
    const list = await listed('2')
    await list.findAll(selector)[1]!.trigger('click')
    expect(handedBack).toEqual([address(2, 2)])
    expect(opened).toEqual([5])
    expect(server.to('user/addr-edit')).toHaveLength(0)
  })

  it('in managing mode a tap on the card does nothing', async () => {
    const list = await listed()
    await list.find('.address-card').trigger('click')
    expect(handedBack).toEqual([])
    expect(opened).toEqual([])
  })
})

describe('the address form', () => {
  async function fill(form: Page, fields: { name?: string; mobile?: string; addr?: string }) {
    const inputs = form.findAll('input')
    if (fields.name !== undefined) await inputs[0]!.setValue(fields.name)
    if (fields.mobile !== undefined) await inputs[1]!.setValue(fields.mobile)
    if (fields.addr !== undefined) await form.find('textarea').setValue(fields.addr)
  }

  it('names only the first problem and sends nothing', async () => {
    const form = await mountPage(AddressForm)
    await form.find('.address-form__confirm').trigger('click')
    expect(toasts).toEqual(['请输入姓名'])
    expect(server.sent).toEqual([])
  })

  it('adds an address with the chosen region, the default flag 0 or 1, and goes back after the toast', async () => {
    vi.useFakeTimers()
    const form = await mountPage(AddressForm)
    await fill(form, { name: '张三', mobile: '13912345678', addr: '文三路 100 号' })
    await form.find('.address-form__region').trigger('click')
    await flushPromises()
    const area = form.findComponent({ name: 'van-area' })
    area.vm.$emit('confirm', { selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }] })
    await flushPromises()
    expect(form.find('.address-form__value').text()).toBe('浙江省 杭州市 西湖区')
    await form.find('.address-form__default').trigger('click')
    await form.find('.address-form__confirm').trigger('click')
    expect(server.sent[0]).toMatchObject({
      url: 'user/addr-edit',
      data: { is_default: 1, name: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', addr: '文三路 100 号', address: '浙江省 杭州市 西湖区 ' },
    })
    expect(server.sent[0]!.data.id).toBeUndefined()
    await server.answer('user/addr-edit', { id: 4 })
    expect(toasts).toEqual(['添加成功'])
    vi.advanceTimersByTime(499)
    expect(opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(opened).toEqual([5])
  })

  it('opened to edit, fills in the address and saves it in place', async () => {
    const form = await mountPage(AddressForm, { query: { id: '2', type: '2' } })
    await server.answer('user/address', [address(1, 1), address(2, 2)])
    expect((form.findAll('input')[0]!.element as HTMLInputElement).value).toBe('收货人2')
    expect(form.find('.address-form__value').text()).toBe('浙江省 杭州市 西湖区')
    await fill(form, { addr: '新地址' })
    await form.find('.address-form__confirm').trigger('click')
    expect(server.last()).toMatchObject({ url: 'user/addr-edit', data: { id: 2, is_default: 0, area: '西湖区', addr: '新地址' } })
    await server.answer('user/addr-edit', { id: 2 })
    expect(toasts).toEqual(['修改成功'])
  })

  it('passes one tap a second on its button', async () => {
    const form = await mountPage(AddressForm)
    await fill(form, { name: '张三' })
    await form.find('.address-form__confirm').trigger('click')
    await form.find('.address-form__confirm').trigger('click')
    expect(toasts).toEqual(['请输入手机号'])
  })
})
