// The fair-draw page, the spending limits page and the minors' notice against a stand-in server.
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import vectors from '@jovlin/contract/src/fairness-vectors.json'
import { PAGE_CONTEXT, type PageContext } from '@/shell/page-context'

const server = vi.hoisted(() => ({
  replies: {} as Record<string, unknown>,
  sent: [] as { url: string; data: unknown }[],
}))

vi.mock('@/units/request', () => ({
  $request: (options: { url: string; data?: unknown; success?: (reply: unknown) => void }) => {
    server.sent.push({ url: options.url, data: options.data })
    if (!(options.url in server.replies)) return
    const reply = server.replies[options.url]
    options.success?.({ status: 1, msg: '', data: typeof reply === 'function' ? (reply as (sent: unknown) => unknown)(options.data) : reply })
  },
}))
vi.mock('vant/es/empty/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const nav = vi.hoisted(() => ({ go: vi.fn(), toast: vi.fn() }))
vi.mock('@/shell/nav', async (original) => {
  const real = await original<typeof import('@/shell/nav')>()
  return { ...real, _A: { ...real._A, go: nav.go, toast: (text: string) => nav.toast(text) } }
})

const { $tavoImg } = await import('@/units/endpoints')

function mountPage(page: Component, query: Record<string, string> = {}) {
  const context: PageContext = {
    entry: { key: 1, path: '/', query, isTab: false, events: {} },
    query,
    onShow: (listener) => queueMicrotask(listener),
    onHide: () => {},
    emitToOpener: () => {},
  }
  return mount(page, { global: { provide: { [PAGE_CONTEXT as symbol]: context }, config: { globalProperties: { $tavoImg } as never } } })
}

const sentTo = (url: string) => server.sent.filter((s) => s.url === url)
const button = (page: ReturnType<typeof mountPage>, text: string) => page.findAll('button').find((b) => b.text() === text)!

/** Settles the page's requests and its checks in Web Crypto, which answer on later turns. */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

beforeEach(() => {
  server.replies = {}
  server.sent = []
  nav.go.mockReset()
  nav.toast.mockReset()
})

describe('公平性验证', () => {
  const revealed = vectors.proofs[0]!.proof
  const secret = { ...vectors.proofs[1]!.proof, server_seed: '' }
  const outcome = (kind: string, id: number, proof: unknown) => ({ kind, id, title: '星空擂台', create_time: '2024-05-01 12:00:00', proof })
  const FairPage = async () => (await import('./fair/fair.vue')).default

  beforeEach(() => {
    server.replies['fair/seed'] = { server_seed_hash: 'ab'.repeat(32), client_seed: 'c0ffee', nonce: 3 }
    server.replies['fair/list'] = { data: [outcome('order', 8, revealed), outcome('spin', 2, secret)], total: 2, page: 1, page_size: 10 }
  })

  it('shows the commitment, the client seed and the next nonce', async () => {
    const page = mountPage(await FairPage())
    await settle()
    expect(page.get('[data-test="commitment"]').text()).toBe('ab'.repeat(32))
    expect((page.get('input[aria-label="客户端种子"]').element as HTMLInputElement).value).toBe('c0ffee')
    expect(page.get('[data-test="nonce"]').text()).toBe('3')
  })

  it('recomputes a revealed outcome in the browser and waits for the rotation of a secret one', async () => {
    const page = mountPage(await FairPage())
    await settle()
    await page.get('[data-outcome="order:8"]').get('button').trigger('click')
    await page.get('[data-outcome="spin:2"]').get('button').trigger('click')
    await settle()
    expect(page.get('[data-outcome="order:8"] [role="status"]').text()).toContain('验证通过：3件结果全部一致')
    expect(page.findAll('[data-outcome="order:8"] li')).toHaveLength(3)
    expect(page.get('[data-outcome="spin:2"] [role="status"]').text()).toBe('种子未公开：更换服务器种子后即可验证')
  })

  it('a tampered outcome is shown as failing, naming the unit', async () => {
    server.replies['fair/list'] = { data: [outcome('order', 9, vectors.proofs[2]!.proof)], total: 1, page: 1, page_size: 10 }
    const page = mountPage(await FairPage())
    await settle()
    await page.get('[data-outcome="order:9"] button').trigger('click')
    await settle()
    expect(page.get('[data-outcome="order:9"] [role="status"]').classes()).toContain('proof-check--bad')
    expect(page.get('[data-outcome="order:9"] [role="status"]').text()).toContain('第2件与重算结果不一致')
  })

  it('opened from a result, that outcome comes first', async () => {
    server.replies['fair/proof'] = revealed
    const page = mountPage(await FairPage(), { kind: 'order', id: '8' })
    await settle()
    expect(sentTo('fair/proof')[0]!.data).toEqual({ kind: 'order', id: 8 })
    const focus = page.get('[aria-label="本次结果"]')
    await focus.get('button').trigger('click')
    await settle()
    expect(focus.get('[role="status"]').text()).toContain('验证通过')
  })

  it.each([
    ['', 0],
    ['种子', 0],
    ['lucky-7', 1],
  ])('saving the client seed "%s" sends it %s times', async (text, times) => {
    server.replies['fair/client-seed'] = { server_seed_hash: 'ab'.repeat(32), client_seed: text, nonce: 3 }
    const page = mountPage(await FairPage())
    await settle()
    await page.get('input[aria-label="客户端种子"]').setValue(text)
    await button(page, '保存').trigger('click')
    expect(sentTo('fair/client-seed')).toHaveLength(times)
    expect(nav.toast).toHaveBeenCalledWith(times ? '客户端种子已保存' : '客户端种子为1-64位英文字母、数字或符号')
  })

  it('rotating shows the revealed seed and asks the seed and the list again', async () => {
    server.replies['fair/rotate'] = { server_seed: 'cd'.repeat(32), server_seed_hash: 'ab'.repeat(32), next_server_seed_hash: 'ef'.repeat(32) }
    const page = mountPage(await FairPage())
    await settle()
    server.replies['fair/seed'] = { server_seed_hash: 'ef'.repeat(32), client_seed: 'c0ffee', nonce: 0 }
    await button(page, '更换服务器种子并公开当前种子').trigger('click')
    await settle()
    expect(page.get('[data-test="revealed"]').text()).toContain('cd'.repeat(32))
    expect(page.get('[data-test="commitment"]').text()).toBe('ef'.repeat(32))
    expect(page.get('[data-test="nonce"]').text()).toBe('0')
    expect(sentTo('fair/list').length).toBeGreaterThanOrEqual(2)
  })
})

describe('消费限额', () => {
  const limits = (over: Record<string, unknown> = {}) => ({
    daily_yuan: 200,
    monthly_yuan: 0,
    daily_draws: 50,
    pending: [],
    spent_today: 12.5,
    spent_month: 300,
    draws_today: 4,
    ...over,
  })
  const LimitsPage = async () => (await import('./limits/limits.vue')).default

  it('shows what was spent and the caps, an empty field for none', async () => {
    server.replies['user/limits'] = limits({ pending: [{ name: 'monthly_yuan', value: 1000, effective_time: '2024-05-02 12:00:00' }] })
    const page = mountPage(await LimitsPage())
    await settle()
    expect(page.get('[data-test="spent-today"]').text()).toBe('¥12.5')
    expect(page.get('[data-test="spent-month"]').text()).toBe('¥300')
    expect(page.get('[data-test="draws-today"]').text()).toBe('4')
    expect((page.get('input[aria-label="每日消费上限"]').element as HTMLInputElement).value).toBe('200')
    expect((page.get('input[aria-label="每月消费上限"]').element as HTMLInputElement).value).toBe('')
    expect(page.text()).toContain('每月消费上限将于 2024-05-02 12:00:00 改为1000元')
  })

  it.each([
    ['lowering one cap sends only it', { daily_yuan: '100' }, { daily_yuan: 100 }],
    ['emptying a field removes the cap', { daily_draws: '' }, { daily_draws: 0 }],
    ['setting a cap where there was none', { monthly_yuan: '3000' }, { monthly_yuan: 3000 }],
  ])('%s', async (_case, typed, sent) => {
    server.replies['user/limits'] = limits()
    const page = mountPage(await LimitsPage())
    await settle()
    const labels = { daily_yuan: '每日消费上限', monthly_yuan: '每月消费上限', daily_draws: '每日抽赏次数上限' }
    for (const [name, text] of Object.entries(typed)) await page.get(`input[aria-label="${labels[name as keyof typeof labels]}"]`).setValue(text)
    await button(page, '保存').trigger('click')
    expect(sentTo('user/limits').at(-1)!.data).toEqual(sent)
  })

  it.each([
    ['nothing changed', '200', '限额没有变化'],
    ['not a whole number', '12.5', '每日消费上限请填写0到1000000的整数'],
  ])('%s: nothing is sent', async (_case, text, toast) => {
    server.replies['user/limits'] = limits()
    const page = mountPage(await LimitsPage())
    await settle()
    await page.get('input[aria-label="每日消费上限"]').setValue(text)
    await button(page, '保存').trigger('click')
    expect(sentTo('user/limits')).toHaveLength(1)
    expect(nav.toast).toHaveBeenCalledWith(toast)
  })

  it('typing the cap in force again withdraws a pending raise', async () => {
    server.replies['user/limits'] = limits({ pending: [{ name: 'daily_yuan', value: 500, effective_time: '2024-05-02 12:00:00' }] })
    const page = mountPage(await LimitsPage())
    await settle()
    await button(page, '保存').trigger('click')
    expect(sentTo('user/limits').at(-1)!.data).toEqual({ daily_yuan: 200 })
  })
})

describe('the minors\' notice on the real-name page', () => {
  const status = (age_group: string, consent = 0) => ({ is_real: 1, age_group, consent, guardian: '父亲 张*', minor_daily_yuan: 100 })
  const RealName = async () => (await import('./shiming/shiming.vue')).default

  beforeEach(() => {
    server.replies.user = { id: 1, is_real: 1 }
    server.replies.article = { content: '' }
  })

  it.each([
    ['adult', '', false],
    ['child', '未满8周岁不可购买盲盒', false],
    ['minor', '', true],
  ])('%s: the notice, and the consent form only for a minor without consent', async (group, line, form) => {
    server.replies['user/age-status'] = status(group)
    const page = mountPage(await RealName())
    await settle()
    const notice = page.get('[aria-label="未成年人保护提示"]')
    expect(notice.get('[role="note"]').text()).toContain('8周岁及以上未成年人购买盲盒须经监护人同意')
    if (line) expect(notice.text()).toContain(line)
    expect(notice.find('input[aria-label="监护人姓名"]').exists()).toBe(form)
  })

  it('sends the guardian\'s name, number and relation, then shows the consent', async () => {
    server.replies['user/age-status'] = status('minor')
    server.replies['user/guardian-consent'] = null
    const page = mountPage(await RealName())
    await settle()
    await page.get('input[aria-label="监护人姓名"]').setValue('张大明')
    await page.get('input[aria-label="监护人身份证号"]').setValue('11010519491231002X')
    await page.get('select[aria-label="与本人关系"]').setValue('母亲')
    server.replies['user/age-status'] = status('minor', 1)
    await button(page, '监护人同意').trigger('click')
    await settle()
    expect(sentTo('user/guardian-consent')[0]!.data).toEqual({ guardian_name: '张大明', guardian_id_no: '11010519491231002X', relation: '母亲' })
    expect(page.text()).toContain('已获监护人同意（父亲 张*）；每日消费不超过 ¥100')
    expect(page.find('input[aria-label="监护人姓名"]').exists()).toBe(false)
  })
})
