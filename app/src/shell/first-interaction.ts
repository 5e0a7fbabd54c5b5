// The first time the user does anything on the page (a touch, a click, a key, a scroll). Work that only
// readies later pages (fetching their code ahead) waits for it: a first visit then loads the page in view
// and nothing else, and a visit that ends without a touch costs no more than that.
const EVENTS = ['pointerdown', 'touchstart', 'keydown', 'scroll', 'wheel'] as const

let happened = false
let waiting: (() => void)[] = []

function interacted() {
  if (happened) return
  happened = true
  for (const event of EVENTS) document.removeEventListener(event, interacted, true)
  for (const run of waiting.splice(0)) run()
}

let listening = false
function listen() {
  if (listening || typeof document === 'undefined') return
  listening = true
  // captured at the document: a scroll inside a page's own scroller does not bubble
  for (const event of EVENTS) document.addEventListener(event, interacted, { capture: true, passive: true })
}

/** Runs `run` once the user has first interacted with the page (at once when they have). */
export function afterFirstInteraction(run: () => void): void {
  if (happened) return run()
  waiting.push(run)
  listen()
}

/** Forgets the first interaction (tests). */
export function resetFirstInteraction(): void {
  happened = false
  waiting = []
  listening = false
  for (const event of EVENTS) document.removeEventListener(event, interacted, true)
}
