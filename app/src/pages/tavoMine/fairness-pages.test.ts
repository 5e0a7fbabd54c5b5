// The fair-draw page, the spending limits page and the minors' notice against the stand-in server.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReplyFor } from '@jovlin/contract'
import vectors from '@jovlin/contract/src/fairness-vectors.json'
import { button, mountPage, nav } from '@/testing/mount-page'
import { userReply } from '@/testing/replies'
import { sentTo, server } from '@/testing/stand-in-server'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

// Loaded once here, not inside the first test: on a busy machine compiling a page can take seconds.
const { default: FairPage } = await import('./fair/fair.vue')
const { default: LimitsPage } = await import('./limits/limits.vue')
const { default: RealName } = await import('./shiming/shiming.vue')

type Proof = ReplyFor<'fair/proof'>

/**
 * Waits until each outcome shows its verdict: Web Crypto answers on later turns, and on a busy machine after
 * any number of them, so this waits on the page rather than counting turns.
 */
async function checked(within: { find(selector: string): { exists(): boolean } }, ...outcomes: string[]) {
  await vi.waitFor(
    async () => {
      await flushPromises()
      for (const outcome of outcomes) if (!within.find(`${outcome} [role="status"]`).exists()) throw new Error(`no verdict yet for ${outcome}`)
    },
    { timeout: 20_000, interval: 10 },
  )
}

describe('公平性验证', () => {
  const revealed = vectors.proofs[0]!.proof as Proof
  const secret = { ...(vectors.proofs[1]!.proof as Proof), server_seed: '' }
  const outcome = (kind: 'order' | 'spin', id: number, proof: Proof) => ({ kind, id, title: '星空擂台', create_time: '2024-05-01 12:00', proof })
  const list = (...data: ReturnType<typeof outcome>[]) => ({ data, total: data.length, page: 1, page_size: 10 })

  beforeEach(() => {
    server.reply('fair/seed', { server_seed_hash: 'ab'.repeat(32), client_seed: 'c0ffee', nonce: 3 })
    server.reply('fair/list', list(outcome('order', 8, revealed), outcome('spin', 2, secret)))
  })

  it('shows the commitment, the client seed and the next nonce', async () => {
    const page = await mountPage(FairPage)
    expect(page.get('[data-test="commitment"]').text()).toBe('ab'.repeat(32))
    expect((page.get('input[aria-label="客户端种子"]').element as HTMLInputElement).value).toBe('c0ffee')
    expect(page.get('[data-test="nonce"]').text()).toBe('3')
  })

  it('recomputes a revealed outcome in the browser and waits for the rotation of a secret one', async () => {
    const page = await mountPage(FairPage)
    await page.get('[data-outcome="order:8"] button').trigger('click')
    await page.get('[data-outcome="spin:2"] button').trigger('click')
    await checked(page, '[data-outcome="order:8"]', '[data-outcome="spin:2"]')
    expect(page.get('[data-outcome="order:8"] [role="status"]').text()).toContain('验证通过：3件结果全部一致')
    expect(page.findAll('[data-outcome="order:8"] li')).toHaveLength(3)
    expect(page.get('[data-outcome="spin:2"] [role="status"]').text()).toBe('种子未公开：更换服务器种子后即可验证')
  })

  it('a tampered outcome is shown as failing, naming the unit', async () => {
    server.reply('fair/list', list(outcome('order', 9, vectors.proofs[2]!.proof as Proof)))
    const page = await mountPage(FairPage)
    await page.get('[data-outcome="order:9"] button').trigger('click')
    await checked(page, '[data-outcome="order:9"]')
    const status = page.get('[data-outcome="order:9"] [role="status"]')
    expect(status.classes()).toContain('proof-check--bad')
    expect(status.text()).toContain('第2件与重算结果不一致')
  })

  it('opened from a result, that outcome comes first', async () => {
    server.reply('fair/proof', revealed)
    const page = await mountPage(FairPage, { query: { kind: 'order', id: '8' } })
    expect(sentTo('fair/proof')[0]!.data).toEqual({ kind: 'order', id: 8 })
    const latest = page.get('[aria-label="本次结果"]')
    await latest.get('button').trigger('click')
    await checked(latest, '')
    expect(latest.get('[role="status"]').text()).toContain('验证通过')
  })

  it.each([
    ['', 0],
    ['种子', 0],
    ['lucky-7', 1],
  ])('saving the client seed "%s" sends it %s times', async (text, times) => {
    server.reply('fair/client-seed', { server_seed_hash: 'ab'.repeat(32), client_seed: text, nonce: 3 })
    const page = await mountPage(FairPage)
    await page.get('input[aria-label="客户端种子"]').setValue(text)
    button('保存').click()
    await flushPromises()
    expect(sentTo('fair/client-seed')).toHaveLength(times)
    expect(nav.toast).toHaveBeenCalledWith(times ? '客户端种子已保存' : '客户端种子为1-64位英文字母、数字或符号')
  })

  it('rotating shows the revealed seed and asks the seed and the list again', async () => {
    server.reply('fair/rotate', { server_seed: 'cd'.repeat(32), server_seed_hash: 'ab'.repeat(32), next_server_seed_hash: 'ef'.repeat(32) })
    const page = await mountPage(FairPage)
    server.reply('fair/seed', { server_seed_hash: 'ef'.repeat(32), client_seed: 'c0ffee', nonce: 0 })
    button('更换服务器种子并公开当前种子').click()
    await flushPromises()
    expect(page.get('[data-test="revealed"]').text()).toContain('cd'.repeat(32))
    expect(page.get('[data-test="commitment"]').text()).toBe('ef'.repeat(32))
    expect(page.get('[data-test="nonce"]').text()).toBe('0')
    expect(sentTo('fair/list').length).toBeGreaterThanOrEqual(2)
  })
})

describe('消费限额', () => {
  const limits = (over: Partial<ReplyFor<'user/limits'>> = {}): ReplyFor<'user/limits'> => ({
    daily_yuan: 200,
    monthly_yuan: 0,
    daily_draws: 50,
    pending: [],
    spent_today: 12.5,
    spent_month: 300,
    draws_today: 4,
    ...over,
  })
  const LABELS = { daily_yuan: '每日消费上限', monthly_yuan: '每月消费上限', daily_draws: '每日抽赏次数上限' }
  const field = (page: Awaited<ReturnType<typeof mountPage>>, name: keyof typeof LABELS) => page.get(`input[aria-label="${LABELS[name]}"]`)

  it('shows what was spent and the caps, an empty field for none', async () => {
    server.reply('user/limits', limits({ pending: [{ name: 'monthly_yuan', value: 1000, effective_time: '2024-05-02 12:00' }] }))
    const page = await mountPage(LimitsPage)
    expect(page.get('[data-test="spent-today"]').text()).toBe('¥12.5')
    expect(page.get('[data-test="spent-month"]').text()).toBe('¥300')
    expect(page.get('[data-test="draws-today"]').text()).toBe('4')
    expect((field(page, 'daily_yuan').element as HTMLInputElement).value).toBe('200')
    expect((field(page, 'monthly_yuan').element as HTMLInputElement).value).toBe('')
    expect(page.text()).toContain('每月消费上限将于 2024-05-02 12:00 改为1000元')
  })

  it.each([
    ['lowering one cap sends only it', { daily_yuan: '100' }, { daily_yuan: 100 }],
    ['emptying a field removes the cap', { daily_draws: '' }, { daily_draws: 0 }],
    ['setting a cap where there was none', { monthly_yuan: '3000' }, { monthly_yuan: 3000 }],
  ] as const)('%s', async (_case, typed, sent) => {
    server.reply('user/limits', limits())
    const page = await mountPage(LimitsPage)
    for (const [name, text] of Object.entries(typed)) await field(page, name as keyof typeof LABELS).setValue(text)
    button('保存').click()
    expect(sentTo('user/limits').at(-1)!.data).toEqual(sent)
  })

  it.each([
    ['nothing changed', '200', '限额没有变化'],
    ['not a whole number', '12.5', '每日消费上限请填写0到1000000的整数'],
  ])('%s: nothing is sent', async (_case, text, toast) => {
    server.reply('user/limits', limits())
    const page = await mountPage(LimitsPage)
    await field(page, 'daily_yuan').setValue(text)
    button('保存').click()
    expect(sentTo('user/limits')).toHaveLength(1)
    expect(nav.toast).toHaveBeenCalledWith(toast)
  })

  it('typing the cap in force again withdraws a pending raise', async () => {
    server.reply('user/limits', limits({ pending: [{ name: 'daily_yuan', value: 500, effective_time: '2024-05-02 12:00' }] }))
    await mountPage(LimitsPage)
    button('保存').click()
    expect(sentTo('user/limits').at(-1)!.data).toEqual({ daily_yuan: 200 })
  })
})

describe('the minors\' notice on the real-name page', () => {
  /** the server's words under each policy (the server decides them: minors-policy.ts) */
  const NOTICES = { refuse: '未成年人保护提示：未满18周岁不可购买盲盒。', guardian: '未成年人保护提示：未满8周岁不可购买盲盒；8周岁及以上未成年人购买盲盒须经监护人同意' }
  const status = (age_group: ReplyFor<'user/age-status'>['age_group'], consent = 0, policy: 'refuse' | 'guardian' = 'guardian', refusal = ''): ReplyFor<'user/age-status'> => ({
    is_real: 1,
    age_group,
    consent,
    guardian: '父亲 张*',
    minor_daily_yuan: 100,
    policy,
    notice: NOTICES[policy],
    refusal,
  })

  beforeEach(() => {
    server.reply('user', userReply({ is_real: 1 }))
    server.reply('article', { content: '' } as ReplyFor<'article'>)
  })

  it.each([
    ['guardian', 'adult', '', false],
    ['guardian', 'child', '未满8周岁不可购买盲盒', false],
    ['guardian', 'minor', '', true],
    ['refuse', 'adult', '', false],
    ['refuse', 'child', '未满18周岁不可购买盲盒', false],
    ['refuse', 'minor', '未满18周岁不可购买盲盒', false],
  ] as const)('under %s, %s: the policy\'s notice, the refusal, and the consent form only where a consent lets a minor buy', async (policy, group, refusal, form) => {
    server.reply('user/age-status', status(group, 0, policy, refusal))
    const page = await mountPage(RealName)
    const notice = page.get('[aria-label="未成年人保护提示"]')
    expect(notice.get('[role="note"]').text()).toBe(NOTICES[policy])
    if (refusal) expect(notice.get('.guardian__state').text()).toBe(refusal)
    else expect(notice.find('.guardian__state').exists()).toBe(false)
    expect(notice.find('input[aria-label="监护人姓名"]').exists()).toBe(form)
  })

  it('sends the guardian\'s name, number and relation, then shows the consent', async () => {
    server.reply('user/age-status', status('minor'))
    server.reply('user/guardian-consent', null)
    const page = await mountPage(RealName)
    await page.get('input[aria-label="监护人姓名"]').setValue('张大明')
    await page.get('input[aria-label="监护人身份证号"]').setValue('11010519491231002X')
    await page.get('select[aria-label="与本人关系"]').setValue('母亲')
    server.reply('user/age-status', status('minor', 1))
    button('监护人同意').click()
    await flushPromises()
    expect(sentTo('user/guardian-consent')[0]!.data).toEqual({ guardian_name: '张大明', guardian_id_no: '11010519491231002X', relation: '母亲' })
    expect(page.text()).toContain('已获监护人同意（父亲 张*）；每日消费不超过 ¥100')
    expect(page.find('input[aria-label="监护人姓名"]').exists()).toBe(false)
  })
})
