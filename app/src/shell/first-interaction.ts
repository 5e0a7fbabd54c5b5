// The first time the user does anything on the page (a touch, a click, a key, a turn of the wheel). Work that only
// readies later pages (fetching their code ahead) waits for it: a first visit then loads the page in view
// and nothing else, and a visit that ends without a touch costs no more than that.
// no 'scroll': the app scrolls by itself too (a page's position kept, a list brought back), and a person's scroll
// begins with a touch, the wheel or a key anyway
const EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const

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
  // captured at the document, before any page's handler could stop it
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
