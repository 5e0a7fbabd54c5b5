import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, nav } from '@/testing/mount-page'
import { sentTo, server } from '@/testing/stand-in-server'
import WishDetail from './wish_detail.vue'

vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
vi.mock('@/shell/nav', (original) => import('@/testing/recorders').then((r) => r.navModule(original)))

/**
 * A stock of 0 is what makes an event sold out in these tests; the default of 5 keeps the others
 * open to trade.
 */
const event = (id: number, price: number, stock = 5) => ({ id, title: `目标${id}`, img: `/e${id}.png`, price, sales: 1, stock, progress: 10, e_time: '2027-01-01 00:00' })
const material = (id: number, price: number, num: number) => ({ id, title: `材料${id}`, img: `/m${id}.png`, price, num, cate_id: 0, cate_info: { title: '' } })

/** Category 1 has events 11 (100 yuan), 12 (sold out) and 13 (200 yuan); category 2 has event 21. */
function catalogue() {
  server.reply('wish/cate', [
    { id: 1, title: '手办' },
    { id: 2, title: '潮玩' },
  ])
  server.reply('wish/list', ({ cate_id }) => (cate_id === 1 ? [event(11, 100), event(12, 50, 0), event(13, 200)] : [event(21, 30)]))
  // The same worth as in the rules tests: 60 + 2 × 30 + 10 × 5 = 170. That is more than event 11
  // asks and less than event 13 asks, so the smart selection can be seen both stopping early and
  // taking everything.
  server.reply('wish/bags', { data: [material(1, 60, 1), material(2, 30, 2), material(3, 5, 10)], total: 3, page: 1, page_size: 12 })
  server.reply('wish/redeem', { img: '/e11.png', title: '目标11', price: 100 })
}

beforeEach(() => {
  catalogue()
})

type Page = Awaited<ReturnType<typeof mountPage>>
/**
 * This is the event's id, which a filled-up carousel shows on more than one card; tests that need
 * one particular copy pick it by data-position.
 */
const current = (page: Page) => page.find('.advance-card--current').attributes('data-event')
const progress = (page: Page) => page.find('.advance__bar-text').text()
/**
 * Reads the live value property of each input, since the count shown there need not appear as an
 * attribute in the markup.
 */
const counts = (page: Page) => page.findAll('.material__stepper input').map((i) => (i.element as HTMLInputElement).value)

describe('advance event page', () => {
  it('shows the event of the query, fills the carousel to five and loads the material unchosen', async () => {
    const page = await mountPage(WishDetail, { query: { id: '13', cate_id: '1' } })
    // Three events become five cards by repeating from the first, so positions 3 and 4 are copies
    // of events 11 and 12.
    expect(page.findAll('.advance-card').map((c) => c.attributes('data-event'))).toEqual(['11', '12', '13', '11', '12'])
    expect(current(page)).toBe('13')
    expect(sentTo('wish/bags')[0]!.data).toEqual({ page: 1, type: 1, sort: 'asc' })
    expect(counts(page)).toEqual(['0', '0', '0'])
    expect(progress(page)).toBe('0%')
  })

  it('smart selection covers the target and the trade sends the choice', async () => {
    const page = await mountPage(WishDetail, { query: { id: '11', cate_id: '1' } })
    await page.find('[data-testid="smart"]').trigger('click')
    expect(counts(page)).toEqual(['1', '2', '0'])
    expect(progress(page)).toBe('120%')
    await page.find('.advance__go').trigger('click')
    await flushPromises()
    // The choice travels as JSON text, so it is parsed before comparing. Material 3 was not needed
    // for the target and must be absent, not sent with a count of 0.
    expect(JSON.parse((sentTo('wish/redeem')[0]!.data as { bag_ids: string }).bag_ids)).toEqual({ 1: 1, 2: 2 })
    expect(page.find('[data-testid="win-card"]').text()).toContain('价值100')
    // the material and the events load again, and the carousel stays on the event
    expect(sentTo('wish/bags')).toHaveLength(2)
    expect(current(page)).toBe('11')
  })

  it('refuses a trade below 100 % with a toast and sends nothing', async () => {
    const page = await mountPage(WishDetail, { query: { id: '11', cate_id: '1' } })
    // One tap takes all of material 1, a single piece worth 60, which gives 60 % of the 100 that
    // event 11 asks.
    await page.find('.material__picture').trigger('click')
    expect(progress(page)).toBe('60%')
    await page.find('.advance__go').trigger('click')
    expect(nav.toast).toHaveBeenCalledWith('进阶进度不足')
    expect(sentTo('wish/redeem')).toHaveLength(0)
  })

  it('swiping to another event keeps the choice and measures it against that event', async () => {
    const page = await mountPage(WishDetail, { query: { id: '11', cate_id: '1' } })
    await page.find('[data-testid="smart"]').trigger('click')
    await page.find('[data-position="4"]').trigger('click') // the card before the first: the sold-out copy
    expect(page.find('.advance__progress').exists()).toBe(false)
    // Position 2 is event 13, which has stock and a price of 200.
    await page.find('[data-position="2"]').trigger('click')
    await flushPromises()
    expect(current(page)).toBe('13')
    // back from a sold-out event: the material loads again, unchosen
    expect(sentTo('wish/bags')).toHaveLength(2)
    expect(counts(page)).toEqual(['0', '0', '0'])
    // All the material is worth 170, less than the 200 asked, so everything is taken and the bar
    // stops at 170/200 = 85 %.
    await page.find('[data-testid="smart"]').trigger('click')
    expect(progress(page)).toBe('85%')
  })

  // In the second case event 13 does exist, but under category 1. Once the category is missing the
  // id is not looked up elsewhere, so event 11 is shown, not 13.
  it.each([
    ['an event no longer listed', { id: '99', cate_id: '1' }, '手办', '11'],
    ['a category no longer listed', { id: '13', cate_id: '7' }, '手办', '11'],
  ])('falls back to the first event of the first category for %s, with a toast', async (_label, query, tab, shown) => {
    const page = await mountPage(WishDetail, { query })
    expect(page.find('[role=tab][aria-selected=true]').text()).toBe(tab)
    expect(current(page)).toBe(shown)
    expect(nav.toast).toHaveBeenCalledWith('该进阶活动已结束，已为您展示其他活动')
  })

  // The position carries over from one category to the next, counted against the real events and
  // not the filled-up cards. Event 4 of four sits at position 3; the second category's cards run
  // 21, 22, 21, 22, 21, so position 3 would hold 22, yet the two real events do not reach that far
  // and 21 is shown. Event 2 sits at position 1, which exists there, so 22 is shown.
  it.each([
    // events of the first category, the event shown, events of the second, what the second shows
    [7, 7, [21], '21'],
    [4, 4, [21, 22], '21'],
    [4, 2, [21, 22], '22'],
  ])('from %i events at event %i, a category of events %j shows %s: its first when it has fewer events than the position', async (n, shown, second, expected) => {
    // Ids run from 1 to n, so an event's position is its id minus one.
    server.reply('wish/list', ({ cate_id }) =>
      (cate_id === 1 ? Array.from({ length: n }, (_, i) => i + 1) : second).map((id) => event(id, 10)))
    const page = await mountPage(WishDetail, { query: { id: String(shown), cate_id: '1' } })
    expect(current(page)).toBe(String(shown))
    await page.findAll('[role=tab]')[1]!.trigger('click')
    await flushPromises()
    expect(current(page)).toBe(expected)
  })

  it('a second tap while the trade is on its way offers nothing more', async () => {
    // Holding the reply keeps the first trade pending, so the second tap falls while it is still
    // under way.
    server.hold('wish/redeem') // the reply has not come yet
    const page = await mountPage(WishDetail, { query: { id: '11', cate_id: '1' } })
    await page.find('[data-testid="smart"]').trigger('click')
    await page.find('.advance__go').trigger('click')
    await page.find('.advance__go').trigger('click')
    expect(sentTo('wish/redeem')).toHaveLength(1)
  })

  it('with no material offers the greyed button that leads to the home tab', async () => {
    server.reply('wish/bags', { data: [], total: 0, page: 1, page_size: 12 })
    const page = await mountPage(WishDetail, { query: { id: '11', cate_id: '1' } })
    const button = page.find('.advance__go--grey')
    // Compares the raw textContent because the wrapper's text() trims, and the expected label ends
    // in a space.
    expect(button.element.textContent).toBe('材料不足 立即去抽赏 ')
    await button.trigger('click')
    expect(nav.go).toHaveBeenCalledWith('/pages/tavoIndex/tavoIndex', 4)
  })

  it('flipping the order reloads the material highest first, unchosen', async () => {
    const page = await mountPage(WishDetail, { query: { id: '11', cate_id: '1' } })
    // Something is chosen before the order is flipped, so the zeros at the end show that the
    // reload dropped the choice.
    await page.find('.material__picture').trigger('click')
    await page.find('[data-testid="sort"]').trigger('click')
    await flushPromises()
    expect(page.find('[data-testid="sort"]').text()).toBe('高价优先')
    expect(sentTo('wish/bags').at(-1)!.data).toEqual({ page: 1, type: 1, sort: 'desc ' })
    expect(counts(page)).toEqual(['0', '0', '0'])
  })
})
