// A new build deployed under the open app: its page chunks are gone from the server, so a page not fetched yet
// cannot load. The server's index.html then names another entry script than the one this document runs; the app
// reloads once to that build. Once only per build: should that build's pages not load either, the page says so.
const RELOADED_FOR = 'jovlin:reloaded-for-build'

/** The entry script an index.html names, or null. */
export function entryOf(html: string): string | null {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null
}

/** The entry script this document runs (as index.html names it). */
function runningEntry(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
  return script ? script.getAttribute('src') : null
}

function session(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/**
 * Asks the server which build it serves; if another than this one, reloads to it (once per build) and
 * resolves true. Resolves false when the build is this one, the server cannot be asked, or the app already
 * reloaded for that build.
 */
export async function reloadIfBuildChanged(fetchIndex: () => Promise<string> = () => fetch('/index.html', { cache: 'no-store' }).then((r) => r.text())): Promise<boolean> {
  const running = runningEntry()
  const served = await fetchIndex().then(entryOf, () => null)
  if (!running || !served || served === running) return false
  const store = session()
  if (store?.getItem(RELOADED_FOR) === served) return false
  store?.setItem(RELOADED_FOR, served)
  window.location.reload()
  return true
}
