// Fetches the pages the page in view can open, one at a time while the browser is idle, so the next tap
// shows its page at once. Nothing is fetched when the user asked to save data, nor before the user first
// interacts with the app: a first visit loads the page in view alone (the service worker keeps each page's
// code from its first fetch, so what is fetched ahead also opens offline later).
import links from 'virtual:page-links'
import { afterFirstInteraction } from './first-interaction'
import { loadPage, isPageLoaded } from './pages'

type Idle = (run: () => void) => void

// Idle for real: no deadline that would run a fetch in the middle of the first page's own work, and not
// before the page has loaded and the user has touched it.
const afterLoad = (run: () => void) => (document.readyState === 'complete' ? run() : window.addEventListener('load', run, { once: true }))
const whenIdle: Idle =
  typeof window !== 'undefined' && 'requestIdleCallback' in window
    ? (run) => afterLoad(() => afterFirstInteraction(() => window.requestIdleCallback(run)))
    : (run) => afterFirstInteraction(() => setTimeout(run, 1500))

const savingData = (): boolean =>
  typeof navigator !== 'undefined' && (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true

let queue: string[] = []
let running = false

function next(idle: Idle, load: (path: string) => Promise<unknown>): void {
  idle(() => {
    // taken only now: the page in view may have changed while this waited
    const path = queue.shift()
    if (!path) {
      running = false
      return
    }
    const goOn = () => next(idle, load)
    load(path).then(goOn, goOn)
  })
}

/** Queues the pages `path` links to (those not here yet), replacing what the previous page queued. */
export function prefetchLinksOf(path: string, idle: Idle = whenIdle, load: (path: string) => Promise<unknown> = loadPage): void {
  if (savingData()) return
  queue = (links[path] ?? []).filter((p) => !isPageLoaded(p))
  if (!running && queue.length) {
    running = true
    next(idle, load)
  }
}
