import { describe, expect, it, vi } from 'vitest'
import { BIND_MOBILE_PAGE, createRequestClient, LOGIN_PAGE, PayFailRecord, REAL_NAME_PAGE, TransportError, type RequestDeps } from './request'
import type { CashierResult } from '@/platform/cashier'

interface Harness {
  deps: RequestDeps
  events: string[]
  storage: Map<string, string>
  confirmAnswers: boolean[]
  sent: { headers: Record<string, string>; url: string; body: string }[]
  cashierResult: CashierResult
  cashierUsed: string[]
}

/** A request client whose transport answers from `reply`, and whose screen is a list of events. */
function harness(reply: (url: string) => Promise<unknown> | unknown = () => ({ status: 1, msg: '', data: {} })): Harness {
  const h: Harness = {
    events: [],
    storage: new Map([['token', 'T0K3N']]),
    confirmAnswers: [],
    sent: [],
    cashierResult: { action: 'success' },
    cashierUsed: [],
    deps: null as unknown as RequestDeps,
  }
  h.deps = {
    transport: async (req) => {
      h.sent.push(req)
      return reply(req.url)
    },
    storage: { get: (k) => h.storage.get(k) ?? '', remove: (k) => void h.storage.delete(k) },
    feedback: {
      toast: (text, then) => {
        h.events.push(`toast:${text}`)
        then?.()
      },
      showLoading: () => h.events.push('loading:show'),
      hideLoading: () => h.events.push('loading:hide'),
      confirm: async ({ title, content }) => {
        h.events.push(`dialog:${title}:${content}`)
        return h.confirmAnswers.shift() ?? false
      },
      alert: async () => {},
    },
    openPage: (path) => h.events.push(`open:${path}`),
    platformName: () => 'android',
    cashier: (name) => ({
      name,
      operation: 'cashierPayMulti',
      pay: async () => {
        h.cashierUsed.push(name)
        return h.cashierResult
      },
    }),
    host: () => 'https://shop.example/api/',
    log: () => {},
    replyDelayMs: 0,
  }
  return h
}

const flush = () => new Promise((r) => setTimeout(r, 5))

async function outcome(body: unknown, confirm: boolean[] = []) {
  const h = harness(() => body)
  h.confirmAnswers = confirm
  const success = vi.fn()
  const error = vi.fn()
  await createRequestClient(h.deps).send({ url: 'index', data: {}, success, error }, 1000)
  await flush()
  return { h, success, error }
}

describe('request client: what each reply code does', () => {
  const envelope = (status: unknown, msg = '', data: unknown = { x: 1 }) => ({ status, msg, data })

  it.each([
    ['status 1', envelope(1), [], 'success', null, []],
    ['status "1" as text', envelope('1'), [], 'success', null, []],
    ['status 0 with a message', envelope(0, '余额不足'), [], 'error:envelope', null, ['toast:余额不足']],
    ['status 0 with no message', envelope(0, ''), [], 'error:envelope', null, ['toast:服务器开小差了，请稍后重试~']],
    ['a body that is no envelope', '<html>502</html>', [], 'error:envelope', null, ['toast:服务器开小差了，请稍后重试~']],
    ['301', envelope(301), [], 'error:envelope', null, []],
    ['210', envelope(210), [], 'none', null, []],
    ['302 with its message, cancelled', envelope(302, '先绑手机'), [false], 'error:payload', null, ['dialog:未绑定手机号:先绑手机']],
    ['302 without a message, confirmed: the page that binds a number', envelope(302), [true], 'none', null, ['dialog:未绑定手机号:请绑定手机号后操作', `open:${BIND_MOBILE_PAGE}`]],
    ['-1 confirmed', envelope(-1), [true], 'none', '', ['dialog:未登录:用户未登录，请前往登录', `open:${LOGIN_PAGE}`]],
    ['-1 cancelled', envelope(-1), [false], 'error:payload', '', ['dialog:未登录:用户未登录，请前往登录']],
    ['-2 confirmed', envelope(-2), [true], 'none', '', ['dialog:登录过期:用户登录过期，请前往登录', `open:${LOGIN_PAGE}`]],
    ['-3 cancelled', envelope(-3), [false], 'error:payload', '', ['dialog:登录过期:用户登录过期，请前往登录']],
    ['-9 confirmed', envelope(-9, ''), [true], 'none', null, ['dialog:未实名认证:请实名认证后操作', `open:${REAL_NAME_PAGE}`]],
    ['-9 cancelled', envelope(-9, '请先实名'), [false], 'error:payload', null, ['dialog:未实名认证:请先实名']],
    ['-10 confirmed', envelope(-10, ''), [true], 'none', null, ['dialog:需监护人同意:未成年人购买盲盒需经监护人同意，请监护人在实名认证页填写信息', `open:${REAL_NAME_PAGE}`]],
    ['-10 cancelled', envelope(-10, '请监护人同意'), [false], 'error:payload', null, ['dialog:需监护人同意:请监护人同意']],
    ['an unknown code', envelope(418, '茶壶'), [], 'error:envelope', null, ['toast:茶壶']],
  ])('%s', async (_name, body, confirm, expected, tokenAfter, screen) => {
    const { h, success, error } = await outcome(body, confirm)
    expect(h.events).toEqual(screen)
    if (expected === 'success') expect(success).toHaveBeenCalledWith(body)
    else expect(success).not.toHaveBeenCalled()
    if (expected === 'error:envelope') expect(error).toHaveBeenCalledExactlyOnceWith(body)
    if (expected === 'error:payload') expect(error).toHaveBeenCalledExactlyOnceWith((body as { data: unknown }).data)
    if (expected === 'none') expect(error).not.toHaveBeenCalled()
    expect(h.storage.get('token') ?? '').toBe(tokenAfter ?? 'T0K3N')
  })
})

describe('request client: the native cashier (305)', () => {
  it.each([
    ['android, resCode 0000 with any action', 'android', { action: 'whatever', resCode: '0000' }, 'SandPayTypeModule', 'success'],
    ['ios, action success', 'ios', { action: 'success' }, 'SDPTLib-SDPLibModule', 'success'],
    ['android, a failure', 'android', { action: 'fail', resCode: '9999' }, 'SandPayTypeModule', 'fail'],
  ])('%s', async (_name, platformName, result, plugin, expected) => {
    const body = { status: 305, msg: '', data: { pay_info: 'P' } }
    const h = harness(() => body)
    h.deps.platformName = () => platformName
    h.cashierResult = result
    const success = vi.fn()
    const error = vi.fn()
    await createRequestClient(h.deps).send({ url: 'index', data: {}, success, error }, 1000)
    await flush()
    expect(h.cashierUsed).toEqual([plugin])
    if (expected === 'success') expect(success).toHaveBeenCalledWith(body)
    else expect(error).toHaveBeenCalledWith(PayFailRecord)
  })
})

describe('request client: transport', () => {
  it.each([
    ['a time-out', 'request:fail timeout', 'toast:网络请求超时，请稍后重试~', false],
    ['a server out of reach', 'request:fail connection refused', 'toast:网络已断开，请检查网络后重试', true],
  ])('%s shows a message, runs neither action and tells the page no answer came', async (_name, errMsg, shown, lost) => {
    const h = harness(() => Promise.reject(new TransportError(errMsg)))
    const networkFailed = vi.fn()
    h.deps.networkFailed = networkFailed
    const success = vi.fn()
    const error = vi.fn()
    const unanswered = vi.fn()
    await createRequestClient(h.deps).send({ url: 'index', data: {}, success, error, unanswered }, 1000)
    expect(h.events).toEqual([shown])
    expect(networkFailed).toHaveBeenCalledTimes(lost ? 1 : 0)
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(unanswered).toHaveBeenCalledTimes(1)
  })

  it('sends the stored token, and only the content type when none is stored', async () => {
    const h = harness()
    const client = createRequestClient(h.deps)
    await client.send({ url: 'index', data: {} }, 1000)
    h.storage.delete('token')
    await client.send({ url: 'box/list', data: { page: 2, box_type: 1 } }, 1000)
    expect(h.sent[0]!.headers).toEqual({ 'content-type': 'application/json', token: 'T0K3N' })
    expect(h.sent[1]!.headers).toEqual({ 'content-type': 'application/json' })
    expect(h.sent[1]!.url).toBe('https://shop.example/api/box/list')
    expect(JSON.parse(h.sent[1]!.body)).toEqual({ page: 2, box_type: 1 })
  })

  it("a fault in the page's success action is not reported as a failed request", async () => {
    const h = harness()
    const send = createRequestClient(h.deps).send({ url: 'index', data: {}, success: () => { throw new Error('page bug') } }, 1000)
    await expect(send).rejects.toThrow('page bug')
    expect(h.events).toEqual([])
  })

  it('something unexpected while sending shows the trouble message, runs no action and tells the page no answer came', async () => {
    const h = harness()
    const success = vi.fn()
    const unanswered = vi.fn()
    const circular: Record<string, unknown> = {}
    circular.self = circular
    await createRequestClient(h.deps).send({ url: 'index', data: circular as never, success, unanswered }, 1000)
    expect(h.events).toEqual(['toast:服务器开小差了，请稍后重试~'])
    expect(success).not.toHaveBeenCalled()
    expect(unanswered).toHaveBeenCalledTimes(1)
  })
})

describe('request client: shared state across requests', () => {
  it('overlapping loading requests show the indicator once and hide it after the last one', async () => {
    const pending = new Map<string, (v: unknown) => void>()
    const h = harness((url) => new Promise((resolve) => pending.set(url, resolve)))
    const client = createRequestClient(h.deps)
    const first = client.send({ url: 'index', data: {}, Loading: true }, 1000)
    const quiet = client.send({ url: 'version', data: {} }, 1000)
    const second = client.send({ url: 'box/list', data: { page: 1, box_type: 1 }, Loading: true }, 1000)
    await flush()
    expect(h.events).toEqual(['loading:show'])
    pending.get('https://shop.example/api/index')!({ status: 1, msg: '', data: {} })
    pending.get('https://shop.example/api/version')!({ status: 1, msg: '', data: {} })
    await first
    await quiet
    expect(h.events).toEqual(['loading:show'])
    expect(client.loadingCounter).toBe(1)
    pending.get('https://shop.example/api/box/list')!({ status: 1, msg: '', data: {} })
    await second
    expect(h.events).toEqual(['loading:show', 'loading:hide'])
    expect(client.loadingCounter).toBe(0)
  })

  it('three simultaneous -1 replies give one dialog; the others run nothing; a later -1 shows one again', async () => {
    let release: () => void = () => {}
    const h = harness(() => ({ status: -1, msg: '', data: null }))
    h.deps.feedback.confirm = (o) => {
      h.events.push(`dialog:${o.title}`)
      return new Promise((resolve) => (release = () => resolve(false)))
    }
    const client = createRequestClient(h.deps)
    const errors = [vi.fn(), vi.fn(), vi.fn()]
    await Promise.all(errors.map((error) => client.send({ url: 'user', data: {}, error }, 1000)))
    expect(h.events).toEqual(['dialog:未登录'])
    expect(h.storage.has('token')).toBe(false)
    release()
    await flush()
    expect(errors.filter((e) => e.mock.calls.length > 0)).toHaveLength(1)
    await client.send({ url: 'user', data: {} }, 1000)
    expect(h.events).toEqual(['dialog:未登录', 'dialog:未登录'])
  })
})
