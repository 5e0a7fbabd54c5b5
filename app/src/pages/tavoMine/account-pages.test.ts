// The account pages against a stand-in server: what each page sends and shows for the cases that matter.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { userReply } from '@/testing/replies'
import { sentTo, server } from '@/testing/stand-in-server'

vi.mock('@/units/request', async () => ({
  ...(await import('@/testing/stand-in-server')).requestModule(),
  fetchTransport: vi.fn(async () => ({ status: 1 })),
}))

const pay = vi.hoisted(() => ({ outcome: true }))
vi.mock('@/units/outside-pay', async (original) => ({ ...(await original<typeof import('@/units/outside-pay')>()), payOutside: vi.fn(async () => pay.outcome) }))

vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

const { $tavoImg } = await import('@/units/endpoints')
const { fetchTransport } = await import('@/units/request')

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('profile tab', () => {
  it('with nobody signed in shows 未登录 and ID 0, and the user block opens the login page', async () => {
    const Mine = (await import('./tavoMine.vue')).default
    // the server refuses the user without a sign-in (the prompt to sign in was declined)
    server.refuse('user')
    const page = await mountPage(Mine)
    expect(page.text()).toContain('未登录')
    expect(page.text()).toContain('ID: 0')
    await page.get('[aria-label="用户信息"]').trigger('click')
    expect(nav.go).toHaveBeenCalledWith('pages/login/appLogin/appLogin')
  })

  it('with a user shows the record and the user block opens the user info', async () => {
    server.reply('user', { id: 7, nick_name: '小明', avatar: '/a.png', head_border: '', coin: 1.5, balance: 2, integral: 3, level: 2, kf_wechat: 'https://kf', is_real: 0, mobile: '' })
    const page = await mountPage((await import('./tavoMine.vue')).default)
    expect(page.text()).toContain('晶石: 1.5')
    expect(page.text()).toContain('VIP2')
    await page.get('[aria-label="用户信息"]').trigger('click')
    expect(nav.go).toHaveBeenCalledWith('pages/tavoMine/userInfo/userInfo')
    await page.findAll('.mine__entry').find((e) => e.text() === '客服')!.trigger('click')
    expect(nav.go).toHaveBeenCalledWith('/pages/webview/webview?url=https://kf')
    expect((page.vm as unknown as { onShareAppMessage(): unknown }).onShareAppMessage()).toEqual({
      title: '欢迎来到Jovlin',
      path: 'pages/tavoMine/tavoMine',
      imageUrl: $tavoImg('img/logo.png'),
    })
  })
})

describe('the profile\'s 客服 entry', () => {
  it.each([
    ['an outside page the shop set', 'https://kf', '/pages/webview/webview?url=https://kf'],
    ['the shop\'s own customer-service article by default', '', 'pages/tavoMine/rule/rule?type=kefu&title=客服中心'],
  ])('opens %s', async (_case, kf, opened) => {
    server.reply('user', userReply({ id: 7, kf_wechat: kf }))
    const page = await mountPage((await import('./tavoMine.vue')).default)
    await page.findAll('.mine__entry').find((e) => e.text() === '客服')!.trigger('click')
    expect(nav.go).toHaveBeenCalledWith(opened)
  })

  it('counts the notices not seen yet on the 消息 entry', async () => {
    server.reply('user', userReply({ id: 7 }))
    server.reply('message/list', { data: [3, 2, 1].map((id) => ({ id, nick_name: '通知', count: '内容', create_time: '' })), total: 3, page: 1, page_size: 10 })
    const page = await mountPage((await import('./tavoMine.vue')).default)
    expect(page.get('.mine__badge').text()).toBe('3')
  })
})

describe('user info and avatar frames', () => {
  it('确认修改 with an empty nickname still posts it; the server decides', async () => {
    server.reply('user', { id: 7, nick_name: '小明', avatar: '/a.png', head_border: '', coin: 0, balance: 0, integral: 0, level: 0, kf_wechat: '', is_real: 0, mobile: '' })
    const page = await mountPage((await import('./userInfo/userInfo.vue')).default)
    await page.get('input[aria-label="昵称"]').setValue('')
    await page.findAll('button').find((b) => b.text() === '确认修改')!.trigger('click')
    expect(sentTo('user/edit')[0]!.data).toMatchObject({ id: 7, nick_name: '', avatar: '/a.png' })
  })

  it('wearing the frame already worn posts again and reloads both lists', async () => {
    server.reply('user', userReply({ id: 7, head_border: '/f1.png' }))
    server.reply('user/get-head-border', [{ id: 1, img: '/f1.png', title: '青铜', create_time: '', statu: 0, is_now: true }])
    server.reply('user/wear-head-border', null)
    const page = await mountPage((await import('./userInfo/avatar/avatar.vue')).default)
    expect(page.get('.frames__button').text()).toBe('已佩戴')
    await page.get('.frames__button').trigger('click')
    await flushPromises()
    expect(sentTo('user/wear-head-border').map((s) => s.data)).toEqual([{ id: 1 }])
    expect(sentTo('user')).toHaveLength(2)
    expect(sentTo('user/get-head-border')).toHaveLength(2)
    expect(page.findAll('.frames__row')).toHaveLength(1)
  })
})

describe('settings', () => {
  it('退出登录 forgets the token and tells the server with it, without any message', async () => {
    localStorage.setItem('token', 'tok')
    const page = await mountPage((await import('./set/set.vue')).default)
    await page.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    expect(localStorage.getItem('token')).toBeNull()
    expect(vi.mocked(fetchTransport).mock.calls[0]![0]).toMatchObject({ url: expect.stringMatching(/user\/logout$/), headers: { token: 'tok' } })
    expect(nav.toast).not.toHaveBeenCalled()
  })
})

describe('real-name page', () => {
  it('a verified user sees no form, and the button still posts both fields empty', async () => {
    server.reply('user', userReply({ id: 1, is_real: 1 }))
    server.reply('article', { content: '<p>说明</p>' })
    const page = await mountPage((await import('./shiming/shiming.vue')).default)
    expect(page.find('input').exists()).toBe(false)
    await page.get('.real-name__button').trigger('click')
    expect(page.get('.real-name__button').text()).toBe('已认证')
    expect(sentTo('user/to-real')[0]!.data).toEqual({ real_name: '', id_no: '' })
  })

  it('a successful submission reloads the user, which hides the form', async () => {
    server.reply('user', userReply({ id: 1, is_real: 0 }))
    server.reply('article', { content: '' })
    server.reply('user/to-real', null)
    const page = await mountPage((await import('./shiming/shiming.vue')).default)
    await page.get('input[aria-label="姓名"]').setValue('王小明')
    await page.get('input[aria-label="身份证号"]').setValue('11010519491231002X')
    server.reply('user', userReply({ id: 1, is_real: 1 }))
    await page.get('.real-name__button').trigger('click')
    await flushPromises()
    expect(sentTo('user/to-real')[0]!.data).toEqual({ real_name: '王小明', id_no: '11010519491231002X' })
    expect(nav.toast).toHaveBeenCalledWith('认证成功')
    expect(page.find('input').exists()).toBe(false)
  })

  it.each([
    ['the demo\'s identity check', 1, true],
    ['a check against the register', 0, false],
  ])('with %s in use, the form notes how to try it: %s', async (_case, demo, noted) => {
    server.reply('user', userReply({ id: 1, is_real: 0 }))
    server.reply('article', { content: '' })
    server.reply('real-name/check', { demo })
    const page = await mountPage((await import('./shiming/shiming.vue')).default)
    const note = page.find('.real-name__form [role="note"]')
    expect(note.exists()).toBe(noted)
    if (noted) expect(note.text()).toContain('末位校验码正确的身份证号即可通过，例如 11010519491231002X')
  })

  it.each([
    ['while the first is on its way', async () => {}],
    ['after its answer', async () => server.answer('user/to-real', null)],
  ])('a double tap on 提交 sends one submission; the second tap, %s, sends nothing', async (_case, between) => {
    server.reply('user', userReply({ id: 1, is_real: 0 }))
    server.reply('article', { content: '' })
    const page = await mountPage((await import('./shiming/shiming.vue')).default)
    await page.get('input[aria-label="姓名"]').setValue('王小明')
    await page.get('input[aria-label="身份证号"]').setValue('11010519491231002X')
    await page.get('.real-name__button').trigger('click')
    await between()
    await page.get('.real-name__button').trigger('click')
    await flushPromises()
    expect(sentTo('user/to-real')).toHaveLength(1)
  })
})

describe('wallet', () => {
  it.each([
    ['1', false],
    ['2', true],
    ['3', false],
    ['4', false],
  ])('type %s shows the recharge button: %s', async (type, shown) => {
    const page = await mountPage((await import('./jingshi/jingshi.vue')).default, { query: { type } })
    expect(page.findAll('button').some((b) => b.text() === '充值')).toBe(shown)
  })

  it('the sheet keeps the chosen offer, and a paid recharge reloads the balance', async () => {
    server.reply('user/get-balance', { balance: 0 })
    server.reply('user/balance', { data: [], count: 0 })
    server.reply('user/recharge', [
      { id: 1, num: 6, price: 6 },
      { id: 2, num: 30, price: 30 },
    ])
    server.reply('user/recharge-pay', { to_pay: 1, pay_params: 'params', order_id: 3, payment_id: 1 })
    const page = await mountPage((await import('./jingshi/jingshi.vue')).default, { query: { type: '2' } })
    await page.get('.wallet__recharge').trigger('click')
    await flushPromises()
    const offers = () => document.querySelectorAll<HTMLButtonElement>('.recharge__offer')
    offers()[1]!.click()
    ;(document.querySelector('.recharge__close') as HTMLButtonElement).click()
    await page.get('.wallet__recharge').trigger('click')
    await flushPromises()
    expect(offers()[1]!.getAttribute('aria-pressed')).toBe('true')
    server.reply('user/get-balance', { balance: 30 })
    ;(document.querySelector('.recharge__pay') as HTMLButtonElement).click()
    await flushPromises()
    expect(sentTo('user/recharge-pay')[0]!.data).toEqual({ recharge_id: 2, money: 30, pay_type: 'alipay' })
    expect(page.get('[data-test="balance"]').text()).toBe('30')
  })

  it('a failed payment shows 支付失败 and keeps the sheet open', async () => {
    pay.outcome = false
    server.reply('user/recharge', [{ id: 1, num: 6, price: 6 }])
    server.reply('user/recharge-pay', { to_pay: 1, pay_params: 'p', order_id: 1, payment_id: 1 })
    const page = await mountPage((await import('./jingshi/jingshi.vue')).default, { query: { type: '2' } })
    await page.get('.wallet__recharge').trigger('click')
    await flushPromises()
    ;(document.querySelector('.recharge__pay') as HTMLButtonElement).click()
    await flushPromises()
    expect(nav.toast).toHaveBeenCalledWith('支付失败')
    expect(document.querySelector('.recharge__pay')).not.toBeNull()
    pay.outcome = true
  })
})

describe('membership', () => {
  it('two claims within three seconds: the second only asks to wait', async () => {
    vi.useFakeTimers()
    server.reply('user/get-vip-detail', { avatar: '', nick_name: '', level: 0, goods_title: '', percent: 100, next_level: 0, left_money: 0 })
    server.reply('user/get-vip-list', [
      { id: 1, level: 1, img: '', title: 'VIP1', money: 100, goods: [], is_get: 1 },
      { id: 2, level: 2, img: '', title: 'VIP2', money: 500, goods: [], is_get: 1 },
    ])
    server.reply('user/get-vip-goods', null)
    const page = await mountPage((await import('./vip/vip.vue')).default)
    expect(page.text()).toContain('已满级')
    expect(page.text()).toContain('奖品:暂无')
    expect(page.get('.vip__marker').attributes('style')).toContain('left: 85%')
    await page.get('[aria-label="领取VIP1奖励"]').trigger('click')
    await page.get('[aria-label="领取VIP2奖励"]').trigger('click')
    expect(sentTo('user/get-vip-goods')).toHaveLength(1)
    expect(nav.toast).toHaveBeenCalledWith('请等待上一次操作完成')
    vi.advanceTimersByTime(3000)
    await page.get('[aria-label="领取VIP2奖励"]').trigger('click')
    expect(sentTo('user/get-vip-goods')).toHaveLength(2)
  })
})

describe('reward tickets', () => {
  // ten tickets on page 1 and two on page 2 of every tab, numbered by tab and place
  const tickets = ({ type, page }: { type: number; page: number }) => {
    const count = page === 1 ? 10 : page === 2 ? 2 : 0
    const data = Array.from({ length: count }, (_, i) => ({ id: type * 100 + (page - 1) * 10 + i + 1, img: '', title: `票${type}`, create_time: '' }))
    return { data, total: 12 }
  }
  const shown = () => [...document.querySelectorAll('[data-ticket]')].map((n) => Number(n.getAttribute('data-ticket')))

  it('a second page keeps the first above it, and a tab change from there restarts at page 1 of the new tab', async () => {
    server.reply('voucher/list', tickets)
    const page = await mountPage((await import('./shangpiao/shangpiao.vue')).default)
    expect(shown()).toHaveLength(10)
    page.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    await page.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(sentTo('voucher/list').map((s) => s.data)).toEqual([
      { type: 0, page: 1 },
      { type: 0, page: 2 },
      { type: 1, page: 1 },
    ])
    expect(shown()).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110])
  })

  it('the detail shares the ticket as a card that opens the join page through the home page', async () => {
    server.reply('voucher/info', { join_num: 1, logs: [{ avatar: '', nick_name: '小红', coin: 1 }], share_info: { title: '赏票', imageUrl: '/t.png' } })
    server.reply('voucher/to-share', null)
    const page = await mountPage((await import('./shangpiao/detail/detail.vue')).default, { query: { id: '12' } })
    expect(page.text()).toContain('领取人数（1人）')
    expect(page.text()).toContain('晶石：1')
    const { platform } = await import('@/platform')
    const toChat = vi.spyOn(platform.share, 'shareToChat').mockResolvedValue('shared')
    await page.findAll('button').find((b) => b.text() === '分享')!.trigger('click')
    expect(sentTo('voucher/to-share')[0]!.data).toEqual({ id: 12 })
    expect(toChat.mock.calls[0]![0]).toMatchObject({ title: '赏票', imageUrl: '/t.png', miniProgram: { path: '/pages/tavoIndex/tavoIndex?id=12&fenxiang=true' } })
    const menu = (page.vm as unknown as { onShareAppMessage(): unknown }).onShareAppMessage()
    expect(menu).toEqual({ title: '赏票', path: '/pages/tavoIndex/tavoIndex?id=12&fenxiang=true', imageUrl: '/t.png' })
  })
})

describe('join page', () => {
  it.each([
    ['the digits with spaces', (d: string) => d.split('').join(' '), false],
    ['only three digits', (d: string) => d.slice(0, 3), false],
    ['the digits in order', (d: string) => d, true],
  ])('typing %s joins: %s', async (_label, typed, joins) => {
    server.reply('voucher/to-join', null)
    const page = await mountPage((await import('./shangpiao/confirm_share/confirm_share.vue')).default, { query: { id: '12' } })
    const digits = page.findAll('.join__digit').map((d) => d.text()).join('')
    await page.get('input').setValue(typed(digits))
    await page.get('.join__button').trigger('click')
    expect(sentTo('voucher/to-join')).toHaveLength(joins ? 1 : 0)
    if (joins) expect(nav.go).toHaveBeenCalledWith('/pages/tavoMine/shangpiao/detail/detail?id=12')
    else expect(nav.toast).toHaveBeenCalledWith('验证数字失败')
  })
})

describe('invitations', () => {
  it('a tap on the amount opens only the dialog; elsewhere on the half only the movements', async () => {
    server.reply('user/share', { son1: 2, balance: 5 })
    server.reply('user', userReply({ id: 9 }))
    server.reply('user/sons', { data: [{ avatar: '', nick_name: 'a', create_time: '', money: 1 }], total: 25 })
    const page = await mountPage((await import('./inviteFriend/inviteFriend.vue')).default)
    expect(page.text()).toContain('（共1人）')
    await page.get('[data-test="bounty"]').trigger('click')
    expect(nav.go).not.toHaveBeenCalled()
    await page.get('[data-test="movements"]').trigger('click')
    expect(nav.go).toHaveBeenCalledWith('pages/tavoMine/inviteFriend/list/list')
  })
})

describe('favourites', () => {
  it('shows three samples on every tab, and a sample opens the demon-king draw without a box', async () => {
    const page = await mountPage((await import('./Collect/Collect.vue')).default)
    expect(page.get('[aria-selected="true"]').text()).toBe('Orvo擂台')
    await page.findAll('[role="tab"]')[3]!.trigger('click')
    expect(page.findAll('[data-test="sample"]')).toHaveLength(3)
    await page.get('[data-test="sample"]').trigger('click')
    expect(nav.go).toHaveBeenCalledWith('/packagePlay/diggings/diggings')
  })
})
