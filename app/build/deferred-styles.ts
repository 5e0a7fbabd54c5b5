// index.html names the entry's styles as preloads instead of render-blocking stylesheets: the launch
// screen paints from its inline styles, and the app applies these before it mounts (shell/launch-screen.ts).
import type { Plugin } from 'vite'

export const deferredStyles = (): Plugin => ({
  name: 'jovlin-deferred-styles',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => html.replace(/<link rel="stylesheet" crossorigin href="([^"]+\.css)">/g, '<link rel="preload" as="style" crossorigin href="$1">'),
  },
})
