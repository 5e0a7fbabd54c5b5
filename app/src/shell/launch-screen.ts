// The launch screen is index.html's own markup (the home backdrop and the mark); the app replaces it on mount.

const nextPaint = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))

/** Resolves once the launch screen's picture is decoded and painted (at once when there is none or it fails). */
export async function launchScreenShown(doc: Document = document): Promise<void> {
  const picture = doc.querySelector<HTMLImageElement>('.launch-screen img')
  if (!picture) return
  await picture.decode().catch(() => undefined)
  await nextPaint()
}

/**
 * The app's own styles are fetched from the start but do not hold up the first paint (the launch screen
 * carries its styles inline): index.html names them as preloads, and this applies them before the app
 * mounts, so no page is ever drawn without them.
 */
export function appStylesApplied(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true })
          link.addEventListener('error', () => done(), { once: true })
          link.rel = 'stylesheet'
        }),
    ),
  ).then(() => undefined)
}
