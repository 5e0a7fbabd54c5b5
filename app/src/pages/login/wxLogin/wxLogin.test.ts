/*
 * Taps the authorise button before and after ticking the agreement and checks that each tap gives
 * its own toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/testing/mount-page'

/**
 * vi.hoisted creates the list ahead of the hoisted mocks and imports, so the toast stub can push
 * to it whenever it is called.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', () => ({ _A: { go: () => {}, toast: (text: string) => toasts.push(text) }, headerBack: () => {} }))

const { default: WxLogin } = await import('./wxLogin.vue')

describe('the WeChat sign-in screen', () => {
  it('answers 授权登录 with the missing agreement until it is ticked, then with what the browser cannot do', async () => {
    const page = await mountPage(WxLogin)
    const authorise = page.get('.wx-login__authorise')
    await authorise.trigger('click')
    await page.get('.wx-login__agree').trigger('click')
    await authorise.trigger('click')
    expect(toasts).toEqual(['请阅读并同意《用户服务协议》和《隐私政策》', '当前环境不支持微信授权登录，请使用手机号登录'])
  })
})
