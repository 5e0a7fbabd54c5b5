import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import AppLogin from './appLogin.vue'
import { solveOutsideCheck } from './outside-check'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))
vi.mock('./outside-check', () => ({ solveOutsideCheck: vi.fn() }))

async function loginPage() {
  const page = await mountPage(AppLogin)
  const type = async (label: string, value: string) => {
    const input = page.find(`input[aria-label="${label}"]`)
    await input.setValue(value)
    await input.trigger('input')
  }
  return {
    page,
    type,
    tick: () => page.find('[role="checkbox"]').trigger('click'),
    send: () => page.find('.login__send').trigger('click'),
    sendText: () => page.find('.login__send').text(),
    login: () => page.find('.login__submit').trigger('click'),
  }
}

describe('login page', () => {
  beforeEach(() => {
    localStorage.clear()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.mocked(solveOutsideCheck).mockReset()
  })

  it.each([
    ['unticked, with both fields filled', false, '13812345678', '123456', null],
    ['ticked, with both fields empty', true, '', '', { mobile: '', code: '', pid: 0 }],
    ['ticked, with both fields filled', true, '13812345678', '123456', { mobile: '13812345678', code: '123456', pid: 0 }],
  ])('"登录" %s sends %j', async (_name, agreed, mobile, code, sent) => {
    const login = await loginPage()
    if (mobile) await login.type('手机号', mobile)
    if (code) await login.type('验证码', code)
    if (agreed) await login.tick()
    await login.login()
    expect(sentTo('login').map((s) => s.data)).toEqual(sent ? [expect.objectContaining(sent)] : [])
    if (!sent) expect(nav.toast).toHaveBeenCalledWith('请先同意用户协议')
  })

  it('carries the inviter stored under "pid"', async () => {
    localStorage.setItem('pid', '42')
    const login = await loginPage()
    await login.tick()
    await login.login()
    expect(sentTo('login')[0]!.data).toMatchObject({ pid: '42' })
  })

  it('a successful login stores the token and switches to the profile tab', async () => {
    server.reply('login', { token: 'NEW-TOKEN' })
    const login = await loginPage()
    await login.tick()
    await login.login()
    await flushPromises()
    expect(localStorage.getItem('token')).toBe('NEW-TOKEN')
    expect(nav.go).toHaveBeenCalledWith('/pages/tavoMine/tavoMine', 4)
  })

  it('counts down after a sent code, ignores taps meanwhile, and a new send counts 60 seconds again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    server.reply('sms', null)
    const login = await loginPage()
    await login.type('手机号', '13812345678')
    await login.send()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(login.sendText()).toBe('60秒')
    await login.send()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(login.sendText()).toBe('59秒')
    expect(sentTo('sms')).toHaveLength(1)
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(login.sendText()).toBe('重新发送')
    await login.send()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(login.sendText()).toBe('60秒')
    expect(sentTo('sms')).toHaveLength(2)
  })

  const slider = { id: 'CHECK-1', picture: 'data:image/png;base64,AA', piece: 'data:image/png;base64,BB', width: 280, height: 160, piece_size: 44 }

  it('opens the slider check when the server asks for one, and sends the code again with where the piece was put', async () => {
    const login = await loginPage()
    await login.type('手机号', '13812345678')
    await login.send()
    await server.refuseWaiting('sms', { status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
    await server.answer('sms/check', { provider: 'builtin', slider, aliyun: null, tencent: null })
    const piece = login.page.find('[aria-label^="拼图块"]')
    for (let i = 0; i < 12; i++) await piece.trigger('keydown', { key: 'ArrowRight', shiftKey: true })
    for (let i = 0; i < 3; i++) await piece.trigger('keydown', { key: 'ArrowRight' })
    for (let i = 0; i < 30; i++) await piece.trigger('keydown', { key: 'ArrowDown', shiftKey: true })
    await piece.trigger('keydown', { key: 'Enter' })
    expect(sentTo('sms').map((s) => s.data)).toEqual([{ mobile: '13812345678' }, { mobile: '13812345678', check_id: 'CHECK-1', check_x: 123, check_y: 116 }])
    expect(login.page.find('[aria-label^="拼图块"]').exists()).toBe(false)
    expect(solveOutsideCheck).not.toHaveBeenCalled()
  })

  it('sends where the piece was dragged to, in the picture\'s own pixels, however wide the picture is shown', async () => {
    const login = await loginPage()
    await login.type('手机号', '13812345678')
    await login.send()
    await server.refuseWaiting('sms', { status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
    await server.answer('sms/check', { provider: 'builtin', slider, aliyun: null, tencent: null })
    // shown at twice the picture's width
    const shown = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 560, height: 320, top: 0, left: 0, right: 560, bottom: 320, x: 0, y: 0, toJSON: () => ({}) })
    const piece = login.page.find('[aria-label^="拼图块"]')
    await piece.trigger('pointerdown', { clientX: 20, clientY: 20, pointerId: 1 })
    await piece.trigger('pointermove', { clientX: 120, clientY: 60, pointerId: 1 })
    await piece.trigger('pointermove', { clientX: 220, clientY: 100, pointerId: 1 })
    await piece.trigger('pointerup', { clientX: 220, clientY: 100, pointerId: 1 })
    shown.mockRestore()
    expect(sentTo('sms').map((s) => s.data)[1]).toEqual({ mobile: '13812345678', check_id: 'CHECK-1', check_x: 100, check_y: 40 })
  })

  it.each([
    ['Aliyun', { provider: 'aliyun' as const, slider: null, aliyun: { prefix: 'pre1', scene_id: 'scene1', region: 'cn' }, tencent: null }, { captcha_ticket: 'PARAM' }],
    ['Tencent Cloud', { provider: 'tencent' as const, slider: null, aliyun: null, tencent: { app_id: '190000001' } }, { captcha_ticket: 'TICKET', captcha_randstr: '@abc' }],
  ])("opens %s's widget, not the slider, only once the server asks, and sends the code again with its answer", async (_name, check, answer) => {
    vi.mocked(solveOutsideCheck).mockResolvedValueOnce(answer)
    const login = await loginPage()
    await login.type('手机号', '13812345678')
    await login.send()
    expect(solveOutsideCheck).not.toHaveBeenCalled()
    await server.refuseWaiting('sms', { status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
    await server.answer('sms/check', check)
    expect(solveOutsideCheck).toHaveBeenCalledWith(check)
    expect(login.page.find('[aria-label^="拼图块"]').exists()).toBe(false)
    expect(sentTo('sms').map((s) => s.data)).toEqual([{ mobile: '13812345678' }, { mobile: '13812345678', ...answer }])
  })

  it('sends nothing more when the widget is closed unsolved', async () => {
    vi.mocked(solveOutsideCheck).mockResolvedValueOnce(null)
    const login = await loginPage()
    await login.type('手机号', '13812345678')
    await login.send()
    await server.refuseWaiting('sms', { status: 0, msg: '请先完成安全验证', data: { human_check: 1 } })
    await server.answer('sms/check', { provider: 'tencent', slider: null, aliyun: null, tencent: { app_id: '190000001' } })
    expect(sentTo('sms')).toHaveLength(1)
  })

  it('opens no check for any other refusal of a code', async () => {
    const login = await loginPage()
    await login.type('手机号', '13812345678')
    await login.send()
    await server.refuseWaiting('sms', { status: 0, msg: '获取验证码过于频繁，请12分钟后再试', data: null })
    expect(sentTo('sms/check')).toHaveLength(0)
  })
})
