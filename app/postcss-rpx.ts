// Design lengths are in rpx: 750 rpx is the width of the phone column (the screen, or a centred
// phone-width column on wider windows). --rpx is set on the root from that column's width.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export const rpxToCss = (value: string): string => value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'jovlin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
rpxPlugin.postcss = true
