// Start-up in two steps. The launch screen of index.html (the home backdrop) paints first, from the HTML
// alone; only then is the app itself fetched (start.ts), so no script stands between the first request and
// the first full paint.
import { launchScreenShown } from './shell/launch-screen'

await launchScreenShown()
await import('./start')
