// Downloading and installing an update package, and restarting the app. On the web the package is the
// newer build: the service worker fetches it in the background and holds it waiting (it never swaps a
// build under a running page); installing lets the waiting build take over, and restarting reloads the
// page, which then runs it. Without a service worker the reload itself fetches the newer build.
export interface DownloadResult {
  status: number
  localPath: string
}

export interface UpdateService {
  download(url: string, onProgress: (loaded: number, total: number) => void): Promise<DownloadResult>
  install(localPath: string, force: boolean): Promise<void>
  restart(): void
  /** calls `listener` once a newer build is ready and waiting (at once when one already is) */
  onNewBuild?(listener: () => void): void
}

let registration: ServiceWorkerRegistration | undefined
let buildWaiting = false
const newBuildListeners: (() => void)[] = []

function announceNewBuild() {
  buildWaiting = true
  for (const listener of newBuildListeners.splice(0)) listener()
}

/** Registers the service worker of a production build (the shell, each page's files once fetched and the pictures, cached for offline use). */
export async function installServiceWorker(): Promise<void> {
  // by the build's mode, not NODE_ENV: a build started from a test runner (NODE_ENV=test) is still a production build
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  registerSW({
    immediate: false,
    onNeedRefresh: announceNewBuild,
    onRegisteredSW: (_url, found) => {
      registration = found
    },
  })
}

/** Resolves once `worker` has finished installing (or failed to). */
const installed = (worker: ServiceWorker) =>
  new Promise<void>((done) => {
    const check = () => {
      if (worker.state !== 'installing') done()
    }
    worker.addEventListener('statechange', check)
    check()
  })

export const webUpdate: UpdateService = {
  async download(url, onProgress) {
    const response = await fetch(url, { cache: 'no-store' })
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body?.getReader()
    let loaded = 0
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        loaded += value.byteLength
        onProgress(loaded, total || loaded)
      }
    }
    onProgress(loaded, total || loaded)
    return { status: response.status, localPath: url }
  },
  async install() {
    if (!registration) return
    // the server may have a build the worker has not looked for yet
    await registration.update().catch(() => undefined)
    if (registration.installing) await installed(registration.installing)
    const waiting = registration.waiting
    if (!waiting) return
    await new Promise<void>((done) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  },
  restart() {
    window.location.reload()
  },
  onNewBuild(listener) {
    if (buildWaiting) listener()
    else newBuildListeners.push(listener)
  },
}
