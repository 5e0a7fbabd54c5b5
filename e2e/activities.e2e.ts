// The activities in a real browser: a wheel spin that stops on the prize the server chose and lands in the
// bag, an advance trade by the smart selection, a fragment synthesis, and the chances of the wheel, a wish
// and a chest shown before anything is spent on them.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { admin, api, apiSignIn, closeBrowser, openPhone, useToken } from './support/phone.js'

afterAll(closeBrowser)

/** The demo catalogue's prize kinds by title, from the operator tool: id and value in yuan. */
function prizeKinds(): Map<string, { id: number; value: number }> {
  const kinds = new Map<string, { id: number; value: number }>()
  for (const line of admin('prizes').split('\n')) {
    const match = /^#(\d+)\s+(.+?)\s+\S+\s+￥([\d.]+)(?:\s|$)/.exec(line.trim())
    if (match && !kinds.has(match[2]!)) kinds.set(match[2]!, { id: Number(match[1]), value: Number(match[3]) })
  }
  return kinds
}

function give(mobile: string, kinds: Map<string, { id: number }>, title: string, count: number) {
  const kind = kinds.get(title)
  if (!kind) throw new Error(`no prize kind ${title} in the demo catalogue`)
  admin('give-prize', mobile, String(kind.id), String(count))
}

async function signedInPhone(token: string, path: string): Promise<Page> {
  const page = await openPhone('/pages/tavoMine/rule/rule?type=yhxy')
  await useToken(page, token)
  await page.goto(new URL(path, page.url()).toString())
  return page
}

/** Degrees from the top, 0 to 180, either way round. */
const fromTop = (deg: number) => {
  const a = ((deg % 360) + 360) % 360
  return Math.min(a, 360 - a)
}

/** The lines of the 概率公示 open in `scope`, each as its words and chance run together. */
async function oddsLines(scope: ReturnType<Page['locator']>): Promise<string[]> {
  const sheet = scope.getByRole('dialog', { name: '概率公示' })
  await sheet.locator('.odds-sections__line').first().waitFor()
  return sheet.locator('.odds-sections__line').evaluateAll((lines) => lines.map((l) => l.textContent!.replace(/\s+/g, '')))
}

const sum = (chances: number[]) => chances.reduce((a, b) => a + b, 0)
const times = (num: number) => (num > 1 ? `×${num}` : '')

describe('chances before purchase', () => {
  interface Place {
    title: string
    num: number
    chance: number
  }
  interface Pool {
    title: string
    chance: number
  }
  interface WishChances {
    num: number
    qualities: { quality: 113 | 112 | 111; chance: number }[]
    '113': Pool[]
    '112': Pool[]
    '111': Pool[]
  }
  const QUALITY = { 113: '普通品质', 112: '史诗品质', 111: '传说品质' } as const

  it('the wheel, a wish and a chest show every chance before a spin, a wish or an opening', async () => {
    const { token, mobile } = await apiSignIn()
    const page = await signedInPhone(token, '/pages/tavoIndex/turntable/turntable')
    const wheel = page.locator('[data-page="/pages/tavoIndex/turntable/turntable"]')
    await wheel.getByText('剩余次数: 0次').waitFor()
    const places = (await api<{ goods: Place[] }>('turntable/index', {}, token)).data.goods
    expect(sum(places.map((p) => p.chance))).toBeCloseTo(100, 1)
    await wheel.getByRole('button', { name: '概率公示 ›' }).click()
    expect(await oddsLines(wheel)).toEqual(places.map((p, i) => `第${i + 1}格${p.title}${times(p.num)}${p.chance}%`))
    await wheel.getByRole('dialog', { name: '概率公示' }).getByText('概率未曾变更').waitFor()

    const wishId = (await api<{ list: { id: number }[] }>('wishing/cate')).data.list[0]!.id
    const wish = (await api<WishChances>('wishing/list', { wishing_id: wishId })).data
    expect(sum(wish.qualities.map((q) => q.chance))).toBeCloseTo(100, 1)
    await page.goto(new URL(`/pages/tavoIndex/wish/wishDetail/wishDetail?id=${wishId}`, page.url()).toString())
    const detail = page.locator('[data-page="/pages/tavoIndex/wish/wishDetail/wishDetail"]')
    await expect.poll(() => detail.locator('.wish-detail__slot-label').allTextContents()).toEqual(wish.qualities.map((q) => `${QUALITY[q.quality]} ${q.chance}%`))
    await detail.getByRole('button', { name: '概率公示 ›' }).click()
    const pools = wish.qualities.flatMap((q) => wish[String(q.quality) as '113' | '112' | '111'].map((p) => `${p.title}${p.chance}%`))
    expect(await oddsLines(detail)).toEqual([...wish.qualities.map((q) => `${QUALITY[q.quality]}${q.chance}%`), ...pools])

    const chest = prizeKinds().get('青铜宝箱')!
    admin('give-prize', mobile, String(chest.id), '1')
    const contents = (await api<{ title: string; num: number; chance: number }[]>('treasure/goods', { treasure_id: chest.id }, token)).data
    expect(sum(contents.map((c) => c.chance))).toBeCloseTo(100, 1)
    await page.goto(new URL('/pages/tavoRewardbag/tavoRewardbag', page.url()).toString())
    const bag = page.locator('[data-page="/pages/tavoRewardbag/tavoRewardbag"]')
    await bag.getByRole('tab', { name: '宝箱' }).click()
    await bag.locator('.bag-card', { hasText: '青铜宝箱' }).locator('.bag-card__face').click()
    const shown = bag.locator('.prizes', { hasText: '确定' }).filter({ has: page.locator('.prizes__chance') })
    await expect.poll(() => shown.locator('.prizes__chance').allTextContents()).toEqual(contents.map((c) => `概率 ${c.chance}%`))
    await shown.getByRole('button', { name: '概率公示 ›' }).click()
    expect(await oddsLines(bag)).toEqual(contents.map((c) => `${c.title}${times(c.num)}${c.chance}%`))

    // nothing was spent on any of them
    expect((await api<{ total: number }>('turntable/logs', { page: 1 }, token)).data.total).toBe(0)
    expect((await api<{ data: unknown[] }>('wishing/logs', { type: 0, page: 1 }, token)).data.data).toEqual([])
    expect((await api<{ total: number }>('treasure', { page: 1, type: 0, status: 4 }, token)).data.total).toBe(1)
    await page.context().close()
  })
})

describe('activities', () => {
  it('claims the welcome spin, spins, stops on the prize the server chose and finds it in the bag', async () => {
    const { token } = await apiSignIn()
    const page = await signedInPhone(token, '/pages/tavoIndex/turntable/turntable')
    const wheel = page.locator('[data-page="/pages/tavoIndex/turntable/turntable"]')
    await wheel.getByText('剩余次数: 0次').waitFor()
    await wheel.locator('.tier').filter({ hasText: '新人福利' }).getByRole('button', { name: '领取' }).click()
    await page.getByText('领取成功').waitFor()
    await wheel.getByText('剩余次数: 1次').waitFor()

    const paid = page.waitForResponse((r) => r.url().endsWith('/api/turntable/pay'))
    await wheel.getByRole('button', { name: '立即抽奖' }).click()
    const won = ((await (await paid).json()) as { data: { id: number; title: string } }).data
    const card = wheel.getByTestId('win-card')
    await card.waitFor()
    expect(await card.textContent()).toContain(won.title)

    // The face as drawn at rest, and the segment that stands at the top.
    const face = wheel.locator('.pt-lottery__face')
    const restingDeg = await face.evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform)
      return (Math.atan2(m.b, m.a) * 180) / Math.PI
    })
    const segments = await wheel.locator('.pt-lottery__segment').evaluateAll((els) =>
      els.map((el) => ({ id: Number((el as HTMLElement).dataset.prize), turn: Number((el as HTMLElement).dataset.turn) })),
    )
    const atTop = segments.filter((s) => fromTop(restingDeg + s.turn * 360) < 0.5)
    expect(atTop.map((s) => s.id)).toEqual([won.id])
    await wheel.getByText('剩余次数: 0次').waitFor()

    await wheel.getByRole('button', { name: '查看' }).click()
    const bag = page.locator('[data-page="/pages/tavoRewardbag/tavoRewardbag"]')
    await bag.getByText(won.title).first().waitFor()
    await page.context().close()
  })

  it('trades material up by the smart selection and credits the overshoot as points', async () => {
    const { token, mobile } = await apiSignIn()
    const kinds = prizeKinds()
    give(mobile, kinds, '机甲战士手办', 1)
    give(mobile, kinds, '潮玩迷你盒', 1)
    give(mobile, kinds, '星光钥匙扣', 2)
    const page = await signedInPhone(token, '/packagePlay/wishList/wishList')
    const list = page.locator('[data-page="/packagePlay/wishList/wishList"]')
    await list.locator('.event-card').filter({ hasText: '星空小夜灯' }).click()

    const event = page.locator('[data-page="/packagePlay/wish_detail/wish_detail"]')
    await event.locator('.advance-card--current').filter({ hasText: '星空小夜灯' }).waitFor()
    await event.locator('.material').first().waitFor()
    await event.getByTestId('smart').click()
    // 69.90 needed: the 59.90 figure once, then one 29.90 box covers the rest; the key rings stay
    const [figure, box, target] = ['机甲战士手办', '潮玩迷你盒', '星空小夜灯'].map((t) => kinds.get(t)!.value)
    const percent = Math.round(((figure! + box!) / target!) * 100 * 100) / 100
    await event.getByText(`${percent}%`).waitFor()
    const count = (title: string) => event.locator('.material').filter({ hasText: title }).locator('input').inputValue()
    expect([await count('机甲战士手办'), await count('潮玩迷你盒'), await count('星光钥匙扣')]).toEqual(['1', '1', '0'])

    await event.getByRole('button', { name: '立即进阶' }).click()
    const result = event.getByTestId('win-card')
    await result.waitFor()
    expect(await result.textContent()).toContain('星空小夜灯')
    await event.getByRole('button', { name: '确定' }).click()
    // the material left: the key rings, and the prize just received
    await expect.poll(async () => (await event.locator('.material__title').allTextContents()).sort()).toEqual(['星光钥匙扣', '星空小夜灯'].sort())

    const me = await api<{ integral: number }>('user', {}, token)
    expect(me.data.integral).toBeCloseTo(figure! + box! - target!, 2)
    const logs = await api<{ total: number }>('wish/logs', { page: 1 }, token)
    expect(logs.data.total).toBe(1)
    await page.context().close()
  })

  it('makes the recipe on show from fragments and shows what it made', async () => {
    const { token, mobile } = await apiSignIn()
    const kinds = prizeKinds()
    // fragments for every demo recipe, so whichever the carousel shows can be made
    for (const [title, count] of [['星河碎片', 4], ['机甲碎片', 2], ['公仔碎片', 2], ['典藏碎片', 2], ['隐藏碎片', 5]] as const) {
      give(mobile, kinds, title, count)
    }
    const recipes = (await api<{ id: number; title: string }[]>('synthesis', {}, token)).data
    const page = await signedInPhone(token, '/pages/tavoSynthesis/tavoSynthesis')
    const tab = page.locator('[data-page="/pages/tavoSynthesis/tavoSynthesis"]')
    await tab.getByRole('button', { name: '立即合成' }).waitFor()

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/synthesis/pay'))
    await tab.getByRole('button', { name: '立即合成' }).click()
    const id = (JSON.parse((await sent).postData() ?? '{}') as { id: number }).id
    const made = recipes.find((r) => r.id === id)!
    const card = tab.getByTestId('win-card')
    await card.waitFor()
    expect(await card.textContent()).toContain(made.title)
    await tab.getByRole('button', { name: '继续合成' }).click()

    const bag = await api<{ list: { data: { title: string }[] } }>('bag', { page: 1, type: 0 }, token)
    expect(bag.data.list.data.map((e) => e.title)).toContain(made.title)
    await page.context().close()
  })
})
