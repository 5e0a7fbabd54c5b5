// Every page of the route table at three phone sizes: nothing on it is wider than the screen (but inside a
// box that scrolls or clips sideways), and every control it shows can be brought into view and tapped, no
// other element laid over its centre (while a popup is open, every control of the popup).
import { afterAll, describe, expect, it } from 'vitest'
import { admin, apiSignIn, baseUrl, closeBrowser, phoneContext } from './support/phone.js'
import { ROUTE_QUERIES } from './support/routes.js'
import { TEST_WITHIN_MS } from './support/waits.js'
import { RouteTable } from '../app/src/shell/route-table.js'

afterAll(closeBrowser)

const SIZES: [number, number][] = [
  [360, 640],
  [390, 844],
  [430, 932],
]

/** Measured in the page: what runs past the screen's right edge, and which controls something else covers. */
function layoutFaults(): { wide: string[]; covered: string[] } {
  const host = document.querySelector('.page-host:not(.page-host--hidden)')
  if (!host) return { wide: ['no page in view'], covered: [] }
  const name = (e: Element) => `${e.tagName.toLowerCase()}.${String((e as HTMLElement).className?.toString() ?? '').trim().split(/\s+/)[0]}`
  const width = document.documentElement.clientWidth
  // a sideways scroller or a clipping box within the screen keeps what it holds on the screen
  const heldInside = (e: Element) => {
    for (let box = e.parentElement; box && box !== host; box = box.parentElement) {
      if (getComputedStyle(box).overflowX !== 'visible' && box.getBoundingClientRect().right <= width + 1) return true
    }
    return false
  }
  const wide = [...host.querySelectorAll('*')]
    .filter((e) => {
      const r = e.getBoundingClientRect()
      return r.width > 0 && r.right > width + 1 && !heldInside(e)
    })
    .map(name)
  // a toast passes by itself; it covers nothing for good
  document.querySelectorAll('.van-toast').forEach((t) => t.remove())
  const covered: string[] = []
  // while a popup is open the page behind it is meant to take no tap: only the popups' own controls count
  const shown = (e: Element) => getComputedStyle(e).display !== 'none' && e.getBoundingClientRect().height > 0
  const popups = [...host.querySelectorAll('.van-popup')].filter(shown)
  const CONTROLS = 'button, a[href], [role="button"], [role="checkbox"], input, select, textarea'
  const controls = popups.length ? popups.flatMap((p) => [...p.querySelectorAll(CONTROLS)]) : [...host.querySelectorAll(CONTROLS)]
  for (const control of controls) {
    const first = control.getBoundingClientRect()
    if (!first.width || !first.height || getComputedStyle(control).visibility === 'hidden') continue
    control.scrollIntoView({ block: 'center', inline: 'center' })
    const r = control.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x > width || y > window.innerHeight) continue
    const top = document.elementFromPoint(x, y)
    if (top && !control.contains(top) && !top.contains(control)) covered.push(`${name(control)} under ${name(top)}`)
  }
  host.scrollTop = 0
  return { wide: [...new Set(wide)], covered: [...new Set(covered)] }
}

describe('the layout of every page', () => {
  it.each(SIZES)('at %i×%i: nothing wider than the screen, no control covered', async (width, height) => {
    const { token, mobile } = await apiSignIn()
    admin('grant', mobile, 'balance', '500')
    admin('give-prize', mobile, '3', '2')
    admin('give-prize', mobile, '2', '1')
    const context = await phoneContext({ viewport: { width, height }, deviceScaleFactor: 1, hasTouch: true, isMobile: true })
    await context.route((url) => url.origin !== new URL(baseUrl()).origin, (route) => route.abort())
    await context.addInitScript((t) => {
      if (window.top === window) window.localStorage.setItem('token', t)
    }, token)
    const page = await context.newPage()
    const faults: string[] = []
    for (const route of RouteTable) {
      await page.goto(baseUrl() + route.path + (ROUTE_QUERIES[route.path] ?? ''))
      await page.locator('.page-host > *').first().waitFor()
      await page.waitForLoadState('networkidle')
      const found = await page.evaluate(layoutFaults)
      for (const wide of found.wide) faults.push(`${route.path}: ${wide} is wider than the screen`)
      for (const covered of found.covered) faults.push(`${route.path}: ${covered}`)
    }
    await context.close()
    expect(faults).toEqual([])
  }, 4 * TEST_WITHIN_MS)
})

// Kept as text: the test runner's transform adds helpers to a function's body that the page does not have.
// Every shift counts: the test taps nothing, though the browser may take the emulated touch screen for recent
// input and mark its shifts so.
const RECORD_SHIFTS = `
  window.layoutShifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.layoutShifts.push(e.value)
  }).observe({ type: 'layout-shift', buffered: true })`

describe('the first answers take the placeholders’ place', () => {
  const TABS = RouteTable.filter((r) => r.tab).map((r) => r.path)

  // 0.1 is the most layout shift a page may have and still count as stable to a browser's own measure
  it.each(TABS)('%s: nothing on the screen moves when its answers arrive', async (path) => {
    const { token } = await apiSignIn()
    const context = await phoneContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true })
    await context.addInitScript((t) => {
      if (window.top === window) window.localStorage.setItem('token', t)
    }, token)
    await context.addInitScript({ content: RECORD_SHIFTS })
    let release = () => {}
    const answers = new Promise<void>((done) => (release = done))
    await context.route('**/api/**', async (route) => {
      await answers
      await route.continue()
    })
    const page = await context.newPage()
    await page.goto(baseUrl() + path)
    await page.locator('[aria-busy="true"]').first().waitFor()
    release()
    await page.locator('.page-host [aria-busy="true"]').first().waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    const shifted = (await page.evaluate('window.layoutShifts.reduce((sum, v) => sum + v, 0)')) as number
    await context.close()
    expect(shifted).toBeLessThan(0.1)
  }, TEST_WITHIN_MS)
})
