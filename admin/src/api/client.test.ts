import { describe, expect, it, vi } from 'vitest'
import { CONSOLE_CSRF_HEADER } from '@jovlin/contract'
import { ConsoleRefusal, createConsoleClient } from './client'

function clientAnswering(...bodies: unknown[]) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    const body = bodies.shift()
    return new Response(typeof body === 'string' ? body : JSON.stringify(body))
  })
  const onSignedOut = vi.fn()
  const client = createConsoleClient({ fetch: fetch as unknown as typeof globalThis.fetch, onSignedOut })
  return { client, calls, onSignedOut }
}

const me = { id: 1, login: 'boss', role: 'owner', totp_required: false, totp_enabled: false, csrf: 'c5rf' }
const headersOf = (init: RequestInit) => (init.headers ?? {}) as Record<string, string>

describe('the console client', () => {
  it('posts JSON to /admin/api/<name> and resolves with the data of a success', async () => {
    const { client, calls } = clientAnswering({ status: 1, msg: '', data: { data: [], total: 0, page: 1, page_size: 20 } })
    await expect(client.call('audit/list', { page: 1, page_size: 20, actor: '', action: '', target: '' })).resolves.toEqual({ data: [], total: 0, page: 1, page_size: 20 })
    expect(calls[0]!.url).toBe('/admin/api/audit/list')
    expect(calls[0]!.init.method).toBe('POST')
    expect(JSON.parse(String(calls[0]!.init.body))).toMatchObject({ page: 1 })
  })

  it('sends the session CSRF token, learnt at sign-in, on writes and not on reads', async () => {
    const ok = { status: 1, msg: '', data: { ok: true } }
    const { client, calls } = clientAnswering({ status: 1, msg: '', data: me }, { status: 1, msg: '', data: [] }, ok)
    await client.call('login', { login: 'boss', password: 'a long password' })
    await client.call('banners/list', {})
    await client.call('logout', {})
    expect(headersOf(calls[0]!.init)[CONSOLE_CSRF_HEADER]).toBe('signing-in')
    expect(headersOf(calls[1]!.init)[CONSOLE_CSRF_HEADER]).toBeUndefined()
    expect(headersOf(calls[2]!.init)[CONSOLE_CSRF_HEADER]).toBe('c5rf')
  })

  it.each([
    ['a refusal', { status: 0, msg: '需要店主权限', data: null }, '需要店主权限', false],
    ['a lost session', { status: -1, msg: '请先登录', data: null }, '请先登录', true],
    ['a reply that is not JSON', '<html>Bad Gateway</html>', '服务器回复无法识别', false],
  ])('rejects %s with its message', async (_case, body, message, signedOut) => {
    const { client, onSignedOut } = clientAnswering(body)
    const call = client.call('me', {})
    await expect(call).rejects.toBeInstanceOf(ConsoleRefusal)
    await expect(call).rejects.toThrow(message)
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0)
  })

  it('forgets the CSRF token once the session is lost', async () => {
    const { client, calls } = clientAnswering({ status: 1, msg: '', data: me }, { status: -1, msg: '请先登录', data: null }, { status: -1, msg: '请先登录', data: null })
    await client.call('me', {})
    await expect(client.call('logout', {})).rejects.toThrow()
    await expect(client.call('logout', {})).rejects.toThrow()
    expect(headersOf(calls[2]!.init)[CONSOLE_CSRF_HEADER]).toBe('signing-in')
  })

  it('says the network failed when the request never reached the server', async () => {
    const client = createConsoleClient({ fetch: (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, onSignedOut: () => {} })
    await expect(client.call('me', {})).rejects.toThrow('网络连接失败')
  })
})
