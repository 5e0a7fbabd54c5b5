// The console's own icon at /admin/favicon.ico, drawn here: a gift box (the shop's blind box) in white
// with a gold ribbon on the console's purple, in a rounded square. A PNG, which browsers take under .ico.
import type { FastifyInstance } from 'fastify'
import { encodePng } from '../../kernel/png.js'

const SIZE = 32
const PURPLE = [0x7b, 0x4d, 0xff]
const WHITE = [0xff, 0xff, 0xff]
const GOLD = [0xff, 0xc8, 0x1e]
const CLEAR = [0xf5, 0xf6, 0xfa]

/** Which colour the pixel at (x, y) takes. */
function colourAt(x: number, y: number): number[] {
  // the rounded square: outside a corner's quarter circle of radius 7 is the page's background
  const r = 7
  const cx = x < r ? r : x > SIZE - 1 - r ? SIZE - 1 - r : x
  const cy = y < r ? r : y > SIZE - 1 - r ? SIZE - 1 - r : y
  if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return CLEAR
  const ribbon = x >= 15 && x <= 16
  // the lid, wider than the box
  if (y >= 9 && y <= 13 && x >= 6 && x <= 25) return ribbon ? GOLD : WHITE
  // the box
  if (y >= 14 && y <= 25 && x >= 8 && x <= 23) return ribbon || y === 17 ? GOLD : WHITE
  // the bow: two loops above the lid
  if (y >= 5 && y <= 8 && ((x >= 11 && x <= 14 && Math.abs(x - 12.5) + Math.abs(y - 6.5) <= 2.5) || (x >= 17 && x <= 20 && Math.abs(x - 18.5) + Math.abs(y - 6.5) <= 2.5))) return GOLD
  return PURPLE
}

export function consoleFavicon(): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3)
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) rgb.set(colourAt(x, y), (y * SIZE + x) * 3)
  return encodePng(SIZE, SIZE, rgb)
}

export function registerConsoleFavicon(app: FastifyInstance): void {
  const icon = consoleFavicon()
  app.get('/admin/favicon.ico', (_request, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon))
}
