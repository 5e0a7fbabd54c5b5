// Reading the picture upload's reply: its body is a JSON envelope whose `data.url` is the stored picture.

/** The address, '' when the reply carries none (the avatar stays), or null when the upload was refused. */
export function uploadedUrl(reply: unknown): string | null {
  let body = reply
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return null
    }
  }
  if (!body || typeof body !== 'object') return null
  const envelope = body as { status?: unknown; data?: { url?: unknown } | null }
  if (Number(envelope.status) !== 1) return null
  const url = envelope.data?.url
  return typeof url === 'string' ? url : ''
}
