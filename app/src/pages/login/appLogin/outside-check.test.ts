import { afterEach, describe, expect, it } from 'vitest'
import { ALIYUN_SCRIPT, solveOutsideCheck, TENCENT_SCRIPT } from './outside-check'

type Globals = Record<string, unknown>
const globals = window as unknown as Globals

const scriptOf = (src: string) => [...document.querySelectorAll('script')].find((s) => s.src === src)

/** Lets the page's script element "load", once the provider's global is in place. */
async function loaded(src: string, global: string, value: unknown) {
  await expect.poll(() => scriptOf(src)).toBeTruthy()
  globals[global] = value
  scriptOf(src)!.dispatchEvent(new Event('load'))
}

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  for (const name of ['TencentCaptcha', 'initAliyunCaptcha', 'AliyunCaptchaConfig']) delete globals[name]
})

describe("a provider's widget", () => {
  it("loads Tencent Cloud's script only when a check is asked for, and answers with its ticket and random string", async () => {
    expect(scriptOf(TENCENT_SCRIPT)).toBeUndefined()
    const shown: string[] = []
    const answer = solveOutsideCheck({ provider: 'tencent', slider: null, aliyun: null, tencent: { app_id: '190000001' } })
    await loaded(
      TENCENT_SCRIPT,
      'TencentCaptcha',
      class {
        constructor(
          readonly appId: string,
          readonly done: (result: { ret: number; ticket?: string; randstr?: string }) => void,
        ) {}
        show() {
          shown.push(this.appId)
          this.done({ ret: 0, ticket: 'TICKET', randstr: '@abc' })
        }
      },
    )
    expect(await answer).toEqual({ captcha_ticket: 'TICKET', captcha_randstr: '@abc' })
    expect(shown).toEqual(['190000001'])
  })

  it('answers nothing when the person closes it', async () => {
    const answer = solveOutsideCheck({ provider: 'tencent', slider: null, aliyun: null, tencent: { app_id: '190000001' } })
    await loaded(
      TENCENT_SCRIPT,
      'TencentCaptcha',
      class {
        constructor(
          _appId: string,
          readonly done: (result: { ret: number }) => void,
        ) {}
        show() {
          this.done({ ret: 2 })
        }
      },
    )
    expect(await answer).toBeNull()
  })

  it("loads Aliyun's script with its prefix and region set first, and answers with the verify parameter of its scene", async () => {
    let options: { SceneId: string; button: string; success(param: string): void } | undefined
    const answer = solveOutsideCheck({ provider: 'aliyun', slider: null, aliyun: { prefix: 'pre1', scene_id: 'scene1', region: 'cn' }, tencent: null })
    await expect.poll(() => scriptOf(ALIYUN_SCRIPT)).toBeTruthy()
    expect(globals.AliyunCaptchaConfig).toEqual({ region: 'cn', prefix: 'pre1' })
    await loaded(ALIYUN_SCRIPT, 'initAliyunCaptcha', (given: typeof options) => {
      options = given
      document.querySelector(given!.button)!.addEventListener('click', () => given!.success('PARAM'))
    })
    expect(await answer).toEqual({ captcha_ticket: 'PARAM' })
    expect(options?.SceneId).toBe('scene1')
  })
})
