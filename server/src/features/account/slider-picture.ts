// The picture of a slider check: a busy background with a square gap, and the square cut out of it. The
// gap's place, across and down, is known only to the server; the app lets the square be dragged until it
// fills the gap.
import { randomInt } from 'node:crypto'
import { encodePng } from '../../kernel/png.js'

/** A whole number below the bound; not an outcome of the shop, so not one of the fair draws' streams. */
type RandomBelow = (bound: number) => number
const cryptoRandom: RandomBelow = (bound) => randomInt(bound)

export const SLIDER = { width: 280, height: 160, piece: 44, border: 2 }

export interface SliderPicture {
  /** the gap's left edge, in pixels from the picture's left */
  gapX: number
  /** the gap's top edge */
  gapY: number
  background: Buffer
  piece: Buffer
}

type Rgb = [number, number, number]

function hue(random: RandomBelow): Rgb {
  return [random(200) + 40, random(200) + 40, random(200) + 40]
}

export function drawSliderPicture(random: RandomBelow = cryptoRandom): SliderPicture {
  const { width, height, piece, border } = SLIDER
  const pixels = new Uint8Array(width * height * 3)
  const from = hue(random)
  const to = hue(random)
  const circles = Array.from({ length: 14 }, () => ({ x: random(width), y: random(height), r: 8 + random(30), colour: hue(random) }))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height)
      let colour: Rgb = [0, 1, 2].map((i) => from[i]! * (1 - t) + to[i]! * t) as Rgb
      for (const c of circles) {
        if ((x - c.x) ** 2 + (y - c.y) ** 2 <= c.r ** 2) colour = colour.map((v, i) => (v + c.colour[i]!) / 2) as Rgb
      }
      const grain = random(25) - 12
      const at = (y * width + x) * 3
      for (let i = 0; i < 3; i++) pixels[at + i] = Math.max(0, Math.min(255, Math.round(colour[i]! + grain)))
    }
  }
  // The gap stays clear of the left, where the piece starts, so that it is never solved by not moving.
  const gapX = piece + 20 + random(width - 2 * piece - 24)
  const gapY = 8 + random(height - piece - 16)
  // How dark the gap is and how light its edge, new for each picture, with grain of its own on every pixel:
  // the gap has no colour of its own that a script could look for.
  const shade = 0.4 + random(25) / 100
  const edgeLight = 0.3 + random(25) / 100
  const noisy = (v: number) => Math.max(0, Math.min(255, Math.round(v + random(21) - 10)))
  const lighten = (v: number) => v + (255 - v) * edgeLight
  const cut = new Uint8Array(piece * piece * 3)
  for (let y = 0; y < piece; y++) {
    for (let x = 0; x < piece; x++) {
      const at = ((gapY + y) * width + gapX + x) * 3
      const edge = x < border || y < border || x >= piece - border || y >= piece - border
      for (let i = 0; i < 3; i++) {
        const v = pixels[at + i]!
        cut[(y * piece + x) * 3 + i] = edge ? noisy(lighten(v)) : v
        pixels[at + i] = noisy(edge ? lighten(v * shade) : v * shade)
      }
    }
  }
  return { gapX, gapY, background: encodePng(width, height, pixels), piece: encodePng(piece, piece, cut) }
}
