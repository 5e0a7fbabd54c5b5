// Downloading and installing an update package, and restarting the app. On the web the package is the
// newer build's entry page: downloading it reports real progress, installing it means the next load
// runs the newer build, and restarting reloads the page.
export interface DownloadResult {
  status: number
  localPath: string
}

export interface UpdateService {
  download(url: string, onProgress: (loaded: number, total: number) => void): Promise<DownloadResult>
  install(localPath: string, force: boolean): Promise<void>
  restart(): void
}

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
    // The browser keeps nothing of the old build once the page reloads without cache.
  },
  restart() {
    window.location.reload()
  },
}
