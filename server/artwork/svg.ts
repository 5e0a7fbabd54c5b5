// A small SVG builder for the artwork generator: elements as strings, gradients and filters
// collected into <defs>, all coordinates in rpx (the picture's declared size).

export const FONT_FAMILY = 'WenQuanYi Micro Hei'

/** The app's colours: dark purple ground, neon purple/pink/cyan accents, gold for what is precious. */
export const C = {
  night: '#1C0030',
  deep: '#2A0848',
  plum: '#451273',
  violet: '#7B2FF2',
  neon: '#B44CFF',
  pink: '#FF4FD8',
  cyan: '#3EE8FF',
  gold: '#FFD257',
  amber: '#FFAA00',
  bronze: '#D9834A',
  silver: '#C9D3F2',
  blue: '#5363F4',
  mist: '#615C8C',
  white: '#FFFFFF',
} as const

/** [offset 0..1, colour, opacity] */
export type Stop = [number, string, number?]

type Attrs = Record<string, string | number | undefined>

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function num(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2).replace(/\.?0+$/, '')
}

function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : esc(v as string)}"`)
    .join('')
}

export function el(tag: string, a: Attrs, children?: string): string {
  return children === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${children}</${tag}>`
}

export function g(children: string | string[], a: Attrs = {}): string {
  return el('g', a, Array.isArray(children) ? children.join('') : children)
}

export function rect(x: number, y: number, w: number, h: number, a: Attrs = {}): string {
  return el('rect', { x, y, width: w, height: h, ...a })
}

export function circle(cx: number, cy: number, r: number, a: Attrs = {}): string {
  return el('circle', { cx, cy, r, ...a })
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, a: Attrs = {}): string {
  return el('ellipse', { cx, cy, rx, ry, ...a })
}

export function path(d: string, a: Attrs = {}): string {
  return el('path', { d, ...a })
}

export function poly(points: Array<[number, number]>, a: Attrs = {}): string {
  return el('polygon', { points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), ...a })
}

/** Points of a star with `n` tips around (cx, cy). */
export function starPoints(cx: number, cy: number, outer: number, inner: number, n = 5, turn = -90): Array<[number, number]> {
  const pts: Array<[number, number]> = []
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = ((turn + (i * 180) / n) * Math.PI) / 180
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  return poly(starPoints(cx, cy, r, r * 0.28, 4), { fill, opacity })
}

export interface TextStyle {
  size: number
  fill: string
  anchor?: 'start' | 'middle' | 'end'
  /** outline drawn under the fill */
  stroke?: string
  strokeWidth?: number
  spacing?: number
  opacity?: number
  /** draw the text again offset downwards in this colour, under everything */
  shadow?: string
}

/** Estimated advance of a label: CJK glyphs are one em wide, Latin letters and digits about 0.58 em. */
export function textWidth(label: string, size: number, spacing = 0): number {
  let w = 0
  for (const ch of label) w += (/[\u2e80-\uffff]/.test(ch) ? 1 : 0.58) * size + spacing
  return w - spacing
}

/** The largest font size up to `max` at which the label fits in `width`. */
export function fit(label: string, width: number, max: number, spacing = 0): number {
  const w = textWidth(label, max, spacing)
  return w <= width ? max : Math.max(8, Math.floor((max * width) / w))
}

/** A line of text whose visual middle lies on `cy`. */
export function text(x: number, cy: number, label: string, s: TextStyle): string {
  const base = {
    x,
    y: cy + s.size * 0.36,
    'font-family': FONT_FAMILY,
    'font-size': s.size,
    'text-anchor': s.anchor ?? 'middle',
    'letter-spacing': s.spacing,
    opacity: s.opacity,
  }
  const out: string[] = []
  if (s.shadow) out.push(el('text', { ...base, y: base.y + s.size * 0.08, fill: s.shadow, stroke: s.shadow, 'stroke-width': (s.strokeWidth ?? 0) + s.size * 0.06, 'stroke-linejoin': 'round' }, esc(label)))
  if (s.stroke) out.push(el('text', { ...base, fill: s.stroke, stroke: s.stroke, 'stroke-width': s.strokeWidth ?? s.size * 0.12, 'stroke-linejoin': 'round' }, esc(label)))
  out.push(el('text', { ...base, fill: s.fill }, esc(label)))
  return out.join('')
}

/** One picture under construction. Width and height are in rpx; the renderer scales to pixels. */
export class Svg {
  private readonly defs: string[] = []
  private readonly body: string[] = []
  private next = 0

  constructor(readonly w: number, readonly h: number) {}

  add(...parts: string[]): this {
    this.body.push(...parts)
    return this
  }

  private id(prefix: string): string {
    return `${prefix}${this.next++}`
  }

  /** A linear gradient from (x1, y1) to (x2, y2) in user space; returns the paint reference. */
  linear(x1: number, y1: number, x2: number, y2: number, stops: Stop[]): string {
    const id = this.id('l')
    this.defs.push(el('linearGradient', { id, gradientUnits: 'userSpaceOnUse', x1, y1, x2, y2 }, stopsOf(stops)))
    return `url(#${id})`
  }

  /** A radial gradient around (cx, cy) of radius r in user space. */
  radial(cx: number, cy: number, r: number, stops: Stop[]): string {
    const id = this.id('r')
    this.defs.push(el('radialGradient', { id, gradientUnits: 'userSpaceOnUse', cx, cy, r }, stopsOf(stops)))
    return `url(#${id})`
  }

  /** A soft blur, for glows behind shapes. */
  blur(deviation: number): string {
    const id = this.id('f')
    this.defs.push(el('filter', { id, x: '-50%', y: '-50%', width: '200%', height: '200%' }, el('feGaussianBlur', { stdDeviation: deviation })))
    return `url(#${id})`
  }

  /** A filter of the given primitives (feFlood, feMorphology, …), with room around the shape for what it adds. */
  filter(primitives: string): string {
    const id = this.id('f')
    this.defs.push(el('filter', { id, x: '-30%', y: '-30%', width: '160%', height: '160%', 'color-interpolation-filters': 'sRGB' }, primitives))
    return `url(#${id})`
  }

  /** A luminance mask made of the given content (white shows, black hides). */
  mask(content: string): string {
    const id = this.id('m')
    this.defs.push(el('mask', { id, maskUnits: 'userSpaceOnUse', x: -2000, y: -2000, width: 4000, height: 4000 }, content))
    return `url(#${id})`
  }

  /** A clip path made of the given shapes. */
  clip(shapes: string): string {
    const id = this.id('c')
    this.defs.push(el('clipPath', { id }, shapes))
    return `url(#${id})`
  }

  toString(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${num(this.w)}" height="${num(this.h)}" viewBox="0 0 ${num(this.w)} ${num(this.h)}">` +
      `<defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`
    )
  }
}

function stopsOf(stops: Stop[]): string {
  return stops.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join('')
}

/** Colour helpers on #RRGGBB. */
export function mix(a: string, b: string, t: number): string {
  const pa = hexRgb(a)
  const pb = hexRgb(b)
  return rgbHex(pa.map((v, i) => v + (pb[i] - v) * t) as [number, number, number])
}

export function hsl(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return rgbHex([f(0) * 255, f(8) * 255, f(4) * 255])
}

function hexRgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16)
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255]
}

function rgbHex(rgb: [number, number, number]): string {
  return '#' + rgb.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('').toUpperCase()
}

/** Named colour families for tiles, buttons and tags: light, main and dark tones. */
export const HUES = {
  neon: ['#E3A8FF', '#B44CFF', '#5B12A8'],
  pink: ['#FFB3EE', '#FF4FD8', '#8E0E73'],
  cyan: ['#B8F7FF', '#3EE8FF', '#0A6E8C'],
  gold: ['#FFF1B0', '#FFC83D', '#B86A00'],
  blue: ['#B9C2FF', '#5363F4', '#1E2A9E'],
  green: ['#B8FFD6', '#35E08C', '#0B7044'],
  orange: ['#FFD0A8', '#FF8A3D', '#9E3A00'],
  red: ['#FFB0B8', '#FF4A5E', '#8A0A22'],
  silver: ['#FFFFFF', '#C9D3F2', '#6A7396'],
  bronze: ['#FFD9B8', '#D9834A', '#7A3A12'],
} as const

export type Hue = keyof typeof HUES
