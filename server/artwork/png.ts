// Palette PNG output for the artwork: the pictures are flat shapes and soft gradients, which 256
// colours hold well, and an indexed file is a fraction of the size of resvg's RGBA one.
import { deflateSync } from 'node:zlib'
import { PNG_SIGNATURE as SIGNATURE, pngChunk as chunk } from '../src/kernel/png.js'

interface Box {
  /** indices into the unique colours */
  items: number[]
  weight: number
  score: number
}

/**
 * Chooses at most `max` colours for the unique premultiplied RGBA colours `colours` (packed
 * 0xRRGGBBAA) seen `counts` times, by median cut, and returns the palette (premultiplied).
 */
export function medianCut(colours: Uint32Array, counts: Uint32Array, max: number): Uint32Array {
  if (colours.length <= max) return colours.slice()
  const channel = (c: number, ch: number) => (c >>> (24 - ch * 8)) & 255
  const measure = (items: number[]): Box => {
    const lo = [255, 255, 255, 255]
    const hi = [0, 0, 0, 0]
    let weight = 0
    for (const i of items) {
      weight += counts[i]
      for (let ch = 0; ch < 4; ch++) {
        const v = channel(colours[i], ch)
        if (v < lo[ch]) lo[ch] = v
        if (v > hi[ch]) hi[ch] = v
      }
    }
    const range = Math.max(...hi.map((h, ch) => h - lo[ch]))
    return { items, weight, score: items.length > 1 ? range * Math.sqrt(weight) : -1 }
  }
  const boxes: Box[] = [measure(Array.from(colours, (_, i) => i))]
  while (boxes.length < max) {
    let best = 0
    for (let b = 1; b < boxes.length; b++) if (boxes[b].score > boxes[best].score) best = b
    const box = boxes[best]
    if (box.score <= 0) break
    // split along the widest channel at the weighted median
    let widest = 0
    let widestRange = -1
    for (let ch = 0; ch < 4; ch++) {
      let lo = 255
      let hi = 0
      for (const i of box.items) {
        const v = channel(colours[i], ch)
        if (v < lo) lo = v
        if (v > hi) hi = v
      }
      if (hi - lo > widestRange) {
        widestRange = hi - lo
        widest = ch
      }
    }
    const sorted = box.items.slice().sort((x, y) => channel(colours[x], widest) - channel(colours[y], widest))
    let acc = 0
    let cut = 1
    for (; cut < sorted.length - 1; cut++) {
      acc += counts[sorted[cut - 1]]
      if (acc * 2 >= box.weight) break
    }
    boxes.splice(best, 1, measure(sorted.slice(0, cut)), measure(sorted.slice(cut)))
  }
  return Uint32Array.from(boxes, (box) => {
    const sum = [0, 0, 0, 0]
    for (const i of box.items) for (let ch = 0; ch < 4; ch++) sum[ch] += channel(colours[i], ch) * counts[i]
    const [r, g, b, a] = sum.map((v) => Math.round(v / box.weight))
    return ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
  })
}

function nearest(palette: Uint32Array, c: number): number {
  let best = 0
  let bestD = Infinity
  for (let p = 0; p < palette.length; p++) {
    const q = palette[p]
    const dr = (q >>> 24) - (c >>> 24)
    const dg = ((q >>> 16) & 255) - ((c >>> 16) & 255)
    const db = ((q >>> 8) & 255) - ((c >>> 8) & 255)
    const da = (q & 255) - (c & 255)
    const d = dr * dr + dg * dg + db * db + 2 * da * da
    if (d < bestD) {
      bestD = d
      best = p
      if (d === 0) break
    }
  }
  return best
}

/** An indexed PNG of premultiplied RGBA pixels (as resvg's `pixels` gives them). */
export function indexedPng(pixels: Uint8Array, width: number, height: number): Buffer {
  const n = width * height
  const packed = new Uint32Array(n)
  const histogram = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    const a = pixels[i * 4 + 3]
    const c = a === 0 ? 0 : ((pixels[i * 4] << 24) | (pixels[i * 4 + 1] << 16) | (pixels[i * 4 + 2] << 8) | a) >>> 0
    packed[i] = c
    histogram.set(c, (histogram.get(c) ?? 0) + 1)
  }
  const colours = Uint32Array.from(histogram.keys())
  const counts = Uint32Array.from(histogram.values())
  let palette = medianCut(colours, counts, 256)
  // entries that are not opaque come first, so that the transparency chunk can stop early
  palette = Uint32Array.from([...palette].sort((x, y) => (x & 255) - (y & 255) || x - y))
  const lookup = new Map<number, number>()
  for (const c of colours) lookup.set(c, nearest(palette, c))

  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const perByte = 8 / depth
  const rowBytes = Math.ceil(width / perByte)
  const raw = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1) + 1
    for (let x = 0; x < width; x++) {
      const index = lookup.get(packed[y * width + x]) as number
      raw[row + Math.floor(x / perByte)] |= index << (8 - depth * (1 + (x % perByte)))
    }
  }

  const plte = Buffer.alloc(palette.length * 3)
  const alphas: number[] = []
  palette.forEach((c, p) => {
    const a = c & 255
    const un = (v: number) => (a === 0 ? 0 : Math.min(255, Math.round((v * 255) / a)))
    plte[p * 3] = un(c >>> 24)
    plte[p * 3 + 1] = un((c >>> 16) & 255)
    plte[p * 3 + 2] = un((c >>> 8) & 255)
    if (a < 255) alphas.push(a)
  })
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3 // indexed colour
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alphas.length ? [chunk('tRNS', Uint8Array.from(alphas))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}
