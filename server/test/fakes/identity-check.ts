// A local stand-in for an API-market two-factor identity check: a form POST of `name` and `idcard` with
// `Authorization: APPCODE <key>`; 403 for any other key; {"code": "0", "message": "成功", "result":
// {"res": "1" | "2" | "3", "description": ...}} for a match, a mismatch, or a number not in the register.
import { randomBytes } from 'node:crypto'
import { startFake, type FakeServer } from './http.js'

export interface FakeIdentityCheck {
  url: string
  appCode: string
  /** the register: identity number → name */
  register: Map<string, string>
  /** the next answer is this code instead (e.g. a service fault) */
  failNext(code: string): void
  server: FakeServer
  close(): Promise<void>
}

export async function startFakeIdentityCheck(): Promise<FakeIdentityCheck> {
  const appCode = randomBytes(16).toString('hex')
  const register = new Map<string, string>()
  let failure: string | null = null
  const server = await startFake((request) => {
    if (request.headers.authorization !== `APPCODE ${appCode}`) return { status: 403, body: '', headers: { 'x-ca-error-message': 'Invalid AppCode' } }
    const form = new URLSearchParams(request.body)
    const name = form.get('name') ?? ''
    const idcard = form.get('idcard') ?? ''
    if (failure) {
      const code = failure
      failure = null
      return { body: JSON.stringify({ code, message: '服务异常' }) }
    }
    const known = register.get(idcard)
    const res = known === undefined ? '3' : known === name ? '1' : '2'
    const description = { '1': '一致', '2': '不一致', '3': '无记录' }[res]
    return { body: JSON.stringify({ code: '0', message: '成功', result: { name, idcard, res, description, sex: '男', birthday: idcard.slice(6, 14), address: '' } }) }
  })
  return {
    url: `${server.origin}/idcard/check`,
    appCode,
    register,
    failNext: (code) => void (failure = code),
    server,
    close: () => server.close(),
  }
}
