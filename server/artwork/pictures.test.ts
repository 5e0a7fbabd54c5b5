// The committed pictures match the catalogue, and the app names no picture that is not drawn.
// When a check on the files fails after a catalogue change: npm run pictures (see draw.ts).
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { numberedNames, PICTURES, pixels, STATIC_DIR, variantsOf } from './catalogue.js'
import { tagColour } from './draw.js'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff])
/**
 * Resolved from this module, not from the working directory. The trailing slash matters: the last
 * test cuts this prefix off file names to report relative paths.
 */
const APP_SOURCES = fileURLToPath(new URL('../../app/src/', import.meta.url))

/**
 * Indexes a PNG's chunks by type. After the 8-byte signature, each chunk holds a 4-byte length, a
 * 4-byte type, the data and a 4-byte checksum, hence the step of 12 + length. An IHDR of 13 bytes
 * at offset 8 puts the next chunk at 33. Checksums are not verified, and of a repeated type such
 * as IDAT only the last is kept.
 */
function chunks(png: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>()
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at)
    found.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  return found
}

describe('generated pictures', () => {
  // Pairs, because `it.each` spreads them: the path fills the `%s` of the title and the picture
  // arrives as the second argument.
  const declared = PICTURES.map((p) => [p.path, p] as const)

  it.each(declared)('%s is a PNG of its declared size with something drawn on it', (path, p) => {
    const file = join(STATIC_DIR, path)
    expect(existsSync(file), `${file} is missing: run npm run pictures`).toBe(true)
    const data = readFileSync(file)
    // The bytes decide, not the extension: a `.jpg` that holds PNG data goes on through the checks
    // below.
    if (path.endsWith('.jpg') && data.subarray(0, 3).equals(JPEG_SIGNATURE)) return // converted where sharp was at hand
    expect(data.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(data.length).toBeGreaterThan(200)
    const parts = chunks(data)
    const header = parts.get('IHDR') as Buffer
    expect({ width: header.readUInt32BE(0), height: header.readUInt32BE(4) }).toEqual(pixels(p))
    expect(parts.has('IEND')).toBe(true)
    // Byte 9 of IHDR is the colour type, and 3 means a palette. PLTE stores 3 bytes per colour, so
    // a length of 3 is one colour and fails, while 6 passes.
    if (header[9] === 3) expect((parts.get('PLTE') as Buffer).length / 3, 'a single colour: the picture is blank').toBeGreaterThan(1)
  })

  const variants = PICTURES.flatMap((p) => variantsOf(p).map((v) => [v.path, v.format, v.width, pixels(p)] as const))

  it.each(variants)('%s is %s, %i pixels wide, of the picture\'s proportions', async (path, format, width, full) => {
    const file = join(STATIC_DIR, path)
    expect(existsSync(file), `${file} is missing: run npm run pictures`).toBe(true)
    const meta = await sharp(readFileSync(file)).metadata()
    // sharp reports AVIF files under the container's name, `heif`.
    expect(meta.format).toBe(format === 'avif' ? 'heif' : 'webp')
    expect(meta.width).toBe(width)
    // An 800 x 500 picture at width 333 gives 208.125, so 208 is expected.
    expect(meta.height).toBe(Math.round((full.height * width) / full.width))
  })

  it('declares each name once and only under the served folders', () => {
    const paths = PICTURES.map((p) => p.path)
    expect(paths.length).toBe(new Set(paths).size)
    for (const path of paths) expect(path).toMatch(/^(img|img1|tabbar|demo)\/[A-Za-z0-9_]+\.(png|jpg)$/)
  })

  it('draws no two pictures alike', () => {
    // Maps a content hash to the first path that had it. The lookup has to come before the `set`,
    // or each picture would match itself.
    const byHash = new Map<string, string>()
    for (const { path } of PICTURES) {
      if (!existsSync(join(STATIC_DIR, path))) continue // reported by the check above
      const hash = createHash('sha256').update(readFileSync(join(STATIC_DIR, path))).digest('hex')
      expect(byHash.get(hash), `${path} is the same file as ${byHash.get(hash)}`).toBeUndefined()
      byHash.set(hash, path)
    }
  })

  it('covers every name the app builds from a number', () => {
    const paths = new Set(PICTURES.map((p) => p.path))
    // Comparing the filtered list with `[]` makes a failure print the missing names.
    expect(numberedNames().filter((name) => !paths.has(name))).toEqual([])
  })

  it('gives the 54 ordinary category tags clearly different colours, none of them gold', () => {
    // Needs the form #rrggbb: the slices start at 1, 3 and 5, so '#c8963c' becomes [200, 150, 60].
    const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
    const colours = Array.from({ length: 54 }, (_, i) => rgb(tagColour(i + 1)))
    for (let a = 0; a < colours.length; a++) {
      const [r, g, b] = colours[a]
      const goldish = r > 200 && g > 150 && g < 225 && b < 110
      expect(goldish, `tag ${a + 1} looks gold`).toBe(false)
      // Starting at a + 1 visits each pair once and never compares a colour with itself.
      for (let b2 = a + 1; b2 < colours.length; b2++) {
        // Straight-line distance in RGB. A difference of (10, 15, 0) gives about 18 and fails;
        // exactly 20 fails too.
        const d = Math.hypot(...colours[a].map((v, ch) => v - colours[b2][ch]))
        expect(d, `tags ${a + 1} and ${b2 + 1}`).toBeGreaterThan(20)
      }
    }
  })
})

/** Static picture names in a source text: "img/…", "img1/…", "tabbar/…" paths and bare tab bar file names. */
function pictureNames(source: string): string[] {
  const names = new Set<string>()
  // The lookbehind rejects `someimg/y1.png` but allows a slash in front, so `/static/img/back.png`
  // yields `img/back.png`. Names put together at run time do not match, since `$`, braces and
  // quotes are outside `[\w-]`.
  for (const m of source.matchAll(/(?<![\w.-])((?:img1?|tabbar)\/[\w-]+\.(?:png|jpe?g|gif|webp|avif))/g)) names.add(m[1])
  // `\1` demands the same quote on both sides, so a bare name counts only as a whole string
  // literal. `'img/back.png'` is therefore not also taken for `tabbar/back.png`.
  for (const m of source.matchAll(/(['"`])((?:tab\d+(?:_act)?|back)\.png)\1/g)) names.add(`tabbar/${m[2]}`)
  // Sorted, so the result does not depend on which pattern found a name first.
  return [...names].sort()
}

/**
 * Collects `.vue` and `.ts` files recursively, leaving out `node_modules`. A missing folder gives
 * an empty list rather than an error.
 */
function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full)
    return /\.(vue|ts)$/.test(entry.name) ? [full] : []
  })
}

describe('picture names in the app', () => {
  it.each([
    ["this.$tavoImg('img/y74.png')", ['img/y74.png']],
    ['background: url(/static/img/back.png) no-repeat top;', ['img/back.png']],
    [':src="$tavoImg(\'img1/a_11.png\')" :fallback="\'img/default_user.png\'"', ['img/default_user.png', 'img1/a_11.png']],
    ["BaseTabbar('tab3_act.png'), BaseTabbar(\"back.png\")", ['tabbar/back.png', 'tabbar/tab3_act.png']],
    ["url('/static/tabbar/tab5.png')", ['tabbar/tab5.png']],
    ["$tavoImg('img/s' + cate + '.png')", []],
    ['`img/y${n}.png`', []],
    ["'someimg/y1.png' and 'img/notes.txt'", []],
  ] as Array<[string, string[]]>)('finds the names in %s', (source, expected) => {
    expect(pictureNames(source)).toEqual(expected)
  })

  it('names only pictures that are drawn', () => {
    // Variant paths count as drawn, so the sources may name a converted file directly.
    const drawn = new Set(PICTURES.flatMap((p) => [p.path, ...variantsOf(p).map((v) => v.path)]))
    const missing = sourceFiles(APP_SOURCES).flatMap((file) =>
      pictureNames(readFileSync(file, 'utf8'))
        .filter((name) => !drawn.has(name))
        .map((name) => `${file.slice(APP_SOURCES.length)}: ${name}`),
    )
    expect(missing).toEqual([])
  })
})
