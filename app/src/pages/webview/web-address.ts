/**
 * Whether the in-app web page opens an address: http or https only, and only to the shop's own hosts (the
 * page's and the server's) or to a host the server allows (WEBVIEW_ALLOWED_HOSTS), so a shared link cannot
 * dress another site up as the shop.
 */
export function isOpenableAddress(url: string, allowedHosts: readonly string[]): boolean {
  try {
    const parsed = new URL(url)
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
    return allowedHosts.includes(parsed.host.toLowerCase())
  } catch {
    return false
  }
}

/** The shop's own hosts: the page's, and the server's when the app talks to another origin. */
export function ownHosts(pageOrigin: string, serverBase: string): string[] {
  return [pageOrigin, serverBase].flatMap((origin) => {
    try {
      return [new URL(origin).host.toLowerCase()]
    } catch {
      return []
    }
  })
}
