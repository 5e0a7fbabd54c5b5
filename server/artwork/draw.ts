// Draws every picture the app and the demo catalogue name (see catalogue.ts) as SVG and renders it
// to PNG into server/static/ (img/, img1/, tabbar/, demo/). The PNGs are committed; the server
// serves them as they are.
//
// Regenerate (from the repository root):
//   apt-get install -y fonts-wqy-microhei      # the CJK font the Chinese labels are set in
//   npm run pictures                           # all pictures
//   npm run pictures -- img/y74.png demo/box1.png   # only these
// The font file is looked up at /usr/share/fonts/truetype/wqy/wqy-microhei.ttc; another one can
// be given in JOVLIN_ART_FONT. System fonts are not loaded, so the output depends on that one
// file only and is byte-for-byte reproducible.
//
// JPEG names (img/avatar.jpg, img/avatat.jpg) and the WebP/AVIF copies of the first-paint pictures
// (variantWidths) are converted from resvg's PNG by sharp (a development dependency).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { PICTURES, pixels, STATIC_DIR, variantsOf, type Art, type Picture, type Place, type VariantFormat } from './catalogue.js'
import { glyph, type GlyphName, type Ink } from './icons.js'
import { indexedPng } from './png.js'
import { prizePicture } from './prizes.js'
import { C, circle, ellipse, fit, FONT_FAMILY, g, HUES, hsl, mix, path, poly, rect, sparkle, starPoints, Svg, text, type Hue } from './svg.js'

/**
 * Used by main only when JOVLIN_ART_FONT is unset or empty.
 */
const DEFAULT_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

/**
 * Picks the one member of the Art union with this kind, so a painter sees just the fields of its
 * own picture. The switch in svgOf narrows to the same type before it calls the painter.
 */
type Of<K extends Art['kind']> = Extract<Art, { kind: K }>

/** A small deterministic random source, so that scattered stars land in the same places every run. */
function random(seed: number): () => number {
  // The seed is cut to an unsigned 32-bit integer, and 0 becomes 1, so seeds 0 and 1 give the same
  // sequence. NaN also ends up as 1, which is what charCodeAt(0) yields for an empty title in
  // boxCover.
  let s = seed >>> 0 || 1
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 wraps the sum into 0..2^32-1, so
    // the state stays an exact integer. Changing either constant moves every scattered star in the
    // committed pictures.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(r() * length)
    // is a valid index. Seed 1 first gives 1015568748 / 4294967296, about 0.236.
    return s / 4294967296
  }
}

/**
 * Gives names to the positional HUES entry. The painters rely on the order light, main, dark for
 * their gradients and outlines.
 */
function tone(hue: Hue): { light: string; main: string; dark: string } {
  const [light, main, dark] = HUES[hue]
  return { light, main, dark }
}

/**
 * Shared by crownRing and pedestal, so a place has one colour in both. The medal painter chooses
 * its own hues and is not affected by changes here.
 */
const placeHue: Record<Place, Hue> = { 1: 'gold', 2: 'blue', 3: 'bronze' }

// ---------------------------------------------------------------- shared pieces

function stars(s: Svg, seed: number, count: number, x: number, y: number, w: number, h: number, colours: string[] = [C.white, C.gold, C.cyan]): void {
  // Each star takes exactly five numbers from the source: x, y, size, colour, opacity. Adding,
  // dropping or reordering a draw shifts every star after it.
  const r = random(seed)
  for (let i = 0; i < count; i++) {
    const cx = x + r() * w
    const cy = y + r() * h
    const size = 1.5 + r() * 3
    const colour = colours[Math.floor(r() * colours.length)]
    // Every fifth star, beginning with the first, is a sparkle and the rest are dots, so a count
    // of 70 gives 14 sparkles. Size runs from 1.5 to 4.5, which makes dot radii of 0.9 to 2.7.
    // Both branches draw one number, which keeps the sequence in step.
    s.add(i % 5 === 0 ? sparkle(cx, cy, size * 2.4, colour, 0.5 + r() * 0.5) : circle(cx, cy, size * 0.6, { fill: colour, opacity: 0.3 + r() * 0.6 }))
  }
}

/** A glossy gradient pill or rounded box in a colour family. */
function glossy(s: Svg, x: number, y: number, w: number, h: number, r: number, hue: Hue): void {
  // Painted back to front: a dark copy as the lower edge, the body, a pale strip for the shine,
  // then a thin light outline.
  const t = tone(hue)
  // The dark copy sits 6 % lower and so reaches below y + h. Callers have to leave that room:
  // button, for h = 88, passes a height of 80 from y = 2, and the copy ends at 86.8.
  s.add(rect(x, y + h * 0.06, w, h, { rx: r, fill: t.dark, opacity: 0.8 }))
  s.add(rect(x, y, w, h, { rx: r, fill: s.linear(0, y, 0, y + h, [[0, t.light], [0.45, t.main], [1, mix(t.main, t.dark, 0.6)]]) }))
  // The strip is 0.38 h high, so its corner radius is capped at half of that, 0.19 h. A pill's
  // full radius would be larger than the strip can hold.
  s.add(rect(x + r * 0.4, y + h * 0.08, w - r * 0.8, h * 0.38, { rx: Math.min(r, h * 0.19), fill: C.white, opacity: 0.25 }))
  s.add(rect(x + 1, y + 1, w - 2, h - 2, { rx: r, fill: 'none', stroke: t.light, 'stroke-width': Math.max(1.5, h * 0.035), opacity: 0.9 }))
}

/**
 * White words outlined in the dark shade of the hue, so they stay readable on a surface of the
 * same hue. The outline grows with the lettering: size 40 gets a stroke of 6.4.
 */
function label(x: number, cy: number, words: string, size: number, hue: Hue, anchor: 'start' | 'middle' = 'middle'): string {
  return text(x, cy, words, { size, fill: C.white, anchor, stroke: tone(hue).dark, strokeWidth: size * 0.16, shadow: '#0A0014' })
}

/** Gold lettering with a dark outline, for headings and slogans. */
function goldLetters(s: Svg, x: number, cy: number, words: string, size: number, outline: string, anchor: 'start' | 'middle' = 'middle', spacing = 0): void {
  // The gradient is laid in picture coordinates across the height of this one line of text, for
  // example from 80 to 120 when cy is 100 and size 40. It therefore has to be made anew for each
  // call.
  const fill = s.linear(0, cy - size / 2, 0, cy + size / 2, [[0, '#FFFBE0'], [0.5, C.gold], [1, C.amber]])
  s.add(text(x, cy, words, { size, fill, anchor, stroke: outline, strokeWidth: size * 0.18, shadow: '#0A0014', spacing }))
}

/**
 * Builds a fresh object on each call. The icon painter overwrites c and a on the result, so
 * returning a shared constant would let one icon's colours leak into the next.
 */
function inkFor(hue: Hue | 'white' | 'grey'): Ink {
  if (hue === 'white') return { c: C.white, a: C.plum, bg: C.night }
  if (hue === 'grey') return { c: '#9A8FB8', a: C.night, bg: C.night }
  const t = tone(hue)
  // These hues take a night-coloured accent, while the others take a white one.
  const onLight = hue === 'gold' || hue === 'silver' || hue === 'cyan' || hue === 'green'
  return { c: t.main, a: onLight ? C.night : C.white, bg: C.night }
}

// ---------------------------------------------------------------- painters

function backdrop(s: Svg, a: Of<'backdrop'>): void {
  const { w, h } = s
  // The home scene is complete in this branch and returns. Any other scene value falls through to
  // the night landscape below.
  if (a.scene === 'home') {
    s.add(rect(0, 0, w, h, { fill: s.linear(0, 0, 0, h, [[0, '#3D0C6E'], [0.55, '#2A0650'], [1, C.night]]) }))
    // The circle and its gradient have the same centre and radius, so the colour reaches zero
    // opacity exactly at the rim and no edge shows. The same pairing is used for glows throughout
    // the painters.
    s.add(circle(120, 160, 260, { fill: s.radial(120, 160, 260, [[0, C.pink, 0.35], [1, C.pink, 0]]) }))
    s.add(circle(640, 260, 300, { fill: s.radial(640, 260, 300, [[0, C.cyan, 0.22], [1, C.cyan, 0]]) }))
    s.add(circle(375, 620, 320, { fill: s.radial(375, 620, 320, [[0, C.violet, 0.3], [1, C.violet, 0]]) }))
    stars(s, 7, 70, 0, 0, w, h * 0.7)
    return
  }
  s.add(rect(0, 0, w, h, { fill: s.linear(0, 0, 0, h, [[0, '#0E0024'], [0.45, '#2B0852'], [1, C.night]]) }))
  // The moon is a solid disc of radius 70. The next line lays a wider glow over it with the same
  // centre, so the two have to be moved together.
  s.add(circle(590, 210, 70, { fill: '#FFF3C4', opacity: 0.9 }))
  s.add(circle(590, 210, 180, { fill: s.radial(590, 210, 180, [[0, C.gold, 0.35], [1, C.gold, 0]]) }))
  stars(s, 11, 120, 0, 0, w, h * 0.6)
  // distant towers and hills
  const far = '#251046'
  // The ridge is drawn with fixed points and closes at x = 750, so it spans the picture only at
  // that width. The foot follows h.
  s.add(path(`M0 ${h}V1250L90 1180L150 1230L240 1120L330 1210L420 1150L520 1240L620 1160L750 1220V${h}Z`, { fill: far }))
  // Each row is centre x, bottom y, width and height of a tower. The first row gives a body from x
  // 60 to 120 and y 900 to 1200, under a roof with its tip at y 840 and eaves 10 beyond each wall.
  for (const [x, bottom, tw, th] of [[90, 1200, 60, 300], [560, 1190, 80, 380], [660, 1210, 50, 220]]) {
    s.add(rect(x - tw / 2, bottom - th, tw, th, { fill: far }))
    s.add(poly([[x - tw / 2 - 10, bottom - th], [x, bottom - th - tw], [x + tw / 2 + 10, bottom - th]], { fill: far }))
    // Windows start 30 below the eaves and stop 20 above the bottom. For the first tower that
    // means y = 930, 980, 1030, 1080 and 1130, since 1180 is no longer below the limit.
    for (let wy = bottom - th + 30; wy < bottom - 20; wy += 50) s.add(rect(x - 6, wy, 12, 18, { fill: C.gold, opacity: 0.35 }))
  }
  s.add(path(`M0 ${h}V1400Q200 1330 380 1390Q560 1450 750 1370V${h}Z`, { fill: '#190030' }))
  // Painted last, so that hills and towers alike sink into the night colour towards the bottom
  // edge.
  s.add(rect(0, 0, w, h, { fill: s.linear(0, 1300, 0, h, [[0, C.night, 0], [1, C.night, 1]]) }))
}

function tabbarBack(s: Svg): void {
  // The level of the bar's flat upper edge. Between x = 280 and 470 the outline rises to y = 4 at
  // the centre, making the hump behind the middle tab. All numbers assume a picture of 750 x 158.
  const top = 42
  const d = `M0 ${top}H280C318 ${top} 322 4 375 4C428 4 432 ${top} 470 ${top}H750V158H0Z`
  s.add(path(d, { fill: s.linear(0, 0, 0, 158, [[0, '#3A0E66'], [0.5, '#2A0850'], [1, C.night]]) }))
  const edge = s.linear(0, 0, 750, 0, [[0, C.cyan, 0.2], [0.3, C.neon], [0.5, C.pink], [0.7, C.neon], [1, C.cyan, 0.2]])
  // Repeats the upper edge of d without the sides and foot, so that only this edge glows. The
  // curve is written out three times, in d, here and in the next stroke; a change to one has to be
  // made in all.
  s.add(path(`M0 ${top}H280C318 ${top} 322 4 375 4C428 4 432 ${top} 470 ${top}H750`, { fill: 'none', stroke: edge, 'stroke-width': 6, filter: s.blur(4), opacity: 0.8 }))
  s.add(path(`M0 ${top}H280C318 ${top} 322 4 375 4C428 4 432 ${top} 470 ${top}H750`, { fill: 'none', stroke: edge, 'stroke-width': 2.5 }))
}

/**
 * Half the width serves as the centre on both axes, so the picture has to be square. An inactive
 * tab is drawn in one flat colour with nothing behind it.
 */
function tab(s: Svg, a: Of<'tab'>): void {
  const m = s.w / 2
  if (!a.active) {
    s.add(glyph(a.icon, m, m, s.w * 0.78, { c: C.mist, a: C.mist, bg: C.night }))
    return
  }
  s.add(circle(m, m, s.w * 0.42, { fill: s.radial(m, m, s.w * 0.42, [[0, C.pink, 0.45], [1, C.pink, 0]]) }))
  // the gradient is given in the glyph's own 100 x 100 space
  s.add(glyph(a.icon, m, m, s.w * 0.78, { c: s.linear(0, 0, 100, 100, [[0, C.pink], [1, C.cyan]]), a: C.gold, bg: C.night }))
}

function homeTab(s: Svg, a: Of<'homeTab'>): void {
  const m = s.w / 2
  const r = s.w * 0.46
  // The glow lies under the disc and is only 2 wider, so what shows is mainly the blurred fringe
  // outside it.
  if (a.active) s.add(circle(m, m, r + 2, { fill: C.pink, filter: s.blur(4), opacity: 0.8 }))
  const [c0, c1] = a.active ? [C.pink, C.violet] : ['#6A3A9A', '#3A1666']
  // This disc becomes the rim: the next one is 6 smaller in radius and covers all but a ring of
  // it.
  s.add(circle(m, m, r, { fill: s.linear(0, 0, s.w, s.w, [[0, a.active ? C.gold : C.neon], [1, a.active ? C.amber : C.plum]]) }))
  // The gradient's centre lies above the disc's centre, which makes the upper part brighter and
  // lets the button look domed.
  s.add(circle(m, m, r - 6, { fill: s.radial(m, m * 0.8, r, [[0, c0], [1, c1]]) }))
  s.add(ellipse(m, m - r * 0.45, r * 0.6, r * 0.28, { fill: C.white, opacity: 0.18 }))
  s.add(glyph('box', m, m + 2, s.w * 0.5, { c: a.active ? C.gold : '#B79AE0', a: a.active ? '#FFF3C4' : '#D8C6F5', bg: a.active ? C.violet : C.plum }))
  if (a.active) {
    s.add(sparkle(m + r * 0.55, m - r * 0.5, 7, C.white))
    s.add(sparkle(m - r * 0.6, m + r * 0.35, 5, C.gold))
  }
}

function logo(s: Svg): void {
  const { w } = s
  // The same rounded square is painted twice: first the brand gradient, then a white sheen that
  // fades out from the upper left.
  s.add(rect(8, 8, w - 16, w - 16, { rx: 64, fill: s.linear(0, 0, w, w, [[0, C.violet], [0.55, '#9B2BD6'], [1, C.pink]]) }))
  s.add(rect(8, 8, w - 16, w - 16, { rx: 64, fill: s.radial(w * 0.3, w * 0.25, w * 0.7, [[0, C.white, 0.35], [1, C.white, 0]]) }))
  s.add(rect(22, 22, w - 44, w - 44, { rx: 52, fill: 'none', stroke: C.gold, 'stroke-width': 5, opacity: 0.9 }))
  // The blurred gold disc has to come before the box, so that it reads as light behind it.
  s.add(circle(w / 2, w * 0.46, 86, { fill: C.gold, filter: s.blur(20), opacity: 0.45 }))
  s.add(glyph('box', w / 2, w * 0.44, 150, { c: C.gold, a: '#FFF3C4', bg: C.plum }))
  goldLetters(s, w / 2, w * 0.8, 'Jovlin', 44, C.plum)
  s.add(sparkle(w * 0.22, w * 0.24, 14, C.white), sparkle(w * 0.8, w * 0.3, 10, C.gold), sparkle(w * 0.76, w * 0.62, 8, C.white))
}

/**
 * The installed app's icon: the gold box on the brand gradient, filling the square (platforms cut their own
 * shape out of it). A maskable icon keeps the mark within the central 80 % circle that every mask leaves.
 */
function appIcon(s: Svg, a: Of<'appIcon'>): void {
  const { w } = s
  // Every measure below is a share of w, so the icon has the same design at any pixel size.
  const m = w / 2
  s.add(rect(0, 0, w, w, { fill: s.linear(0, 0, w, w, [[0, C.violet], [0.55, '#9B2BD6'], [1, C.pink]]) }))
  s.add(rect(0, 0, w, w, { fill: s.radial(w * 0.3, w * 0.25, w * 0.75, [[0, C.white, 0.3], [1, C.white, 0]]) }))
  // The diameter of the round mark as a share of the width. For a maskable icon at w = 512 the
  // mark has a radius of 158.7, or 163.8 with half its stroke, well inside the 80 % circle of
  // radius 204.8. The sparkles scale with it and stay inside as well.
  const mark = a.maskable ? 0.62 : 0.78
  s.add(circle(m, m, (w * mark) / 2, { fill: C.night, opacity: 0.35 }))
  s.add(circle(m, m, (w * mark) / 2, { fill: 'none', stroke: C.gold, 'stroke-width': w * 0.02, opacity: 0.9 }))
  s.add(circle(m, m * 0.98, w * mark * 0.3, { fill: C.gold, filter: s.blur(w * 0.06), opacity: 0.45 }))
  s.add(glyph('box', m, m * 0.98, w * mark * 0.62, { c: C.gold, a: '#FFF3C4', bg: C.plum }))
  s.add(sparkle(m - w * mark * 0.3, m - w * mark * 0.28, w * 0.04, C.white), sparkle(m + w * mark * 0.32, m - w * mark * 0.12, w * 0.03, C.gold))
}

function wordmark(s: Svg, a: Of<'wordmark'>): void {
  const { w, h } = s
  const cy = h / 2
  // Without a second text the main words are centred and may use the whole width less 12.
  if (!a.sub) {
    const size = fit(a.text, w - 12, h * 0.66, 2)
    goldLetters(s, w / 2, cy, a.text, size, C.plum, 'middle', 2)
    s.add(sparkle(w - 10, h * 0.22, 7, C.white))
    return
  }
  const big = h * 0.66
  const subSize = h * 0.28
  // Allows one full character width per character, which suits Chinese labels; Latin letters leave
  // some slack. With h = 60 the size is 16.8, and four characters give a pill of 83.2.
  const pillW = subSize * a.sub.length + 16
  // Estimates 0.62 of the letter height per character and caps this at the room left of the pill,
  // less a gap of 14. For w = 300, h = 60, a six-letter name and that four-character pill, the
  // estimate of 147.3 wins over the cap of 202.8.
  const mainW = Math.min(w - pillW - 14, a.text.length * 0.62 * big)
  const size = fit(a.text, mainW, big)
  goldLetters(s, 4, cy, a.text, size, C.plum, 'start')
  // The pill is set against the right edge with 2 to spare, however short the main words are.
  const px = w - pillW - 2
  s.add(rect(px, cy - subSize * 0.9, pillW, subSize * 1.8, { rx: subSize * 0.9, fill: s.linear(px, 0, px + pillW, 0, [[0, C.pink], [1, C.violet]]) }))
  s.add(text(px + pillW / 2, cy, a.sub, { size: subSize, fill: C.white }))
}

/**
 * The right end of the tile, a square of side h, belongs to the icon and its glow. The words start
 * at x = 24 and must fit in what is left.
 */
function tile(s: Svg, a: Of<'tile'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  const r = 24
  s.add(rect(0, 0, w, h, { rx: r, fill: s.linear(0, 0, w, h, [[0, mix(t.dark, C.night, 0.2)], [0.6, t.dark], [1, t.main]]) }))
  s.add(circle(w - h * 0.5, h * 0.5, h * 0.62, { fill: s.radial(w - h * 0.5, h * 0.5, h * 0.62, [[0, t.main, 0.75], [1, t.main, 0]]) }))
  s.add(rect(0, 0, w, h * 0.45, { rx: r, fill: C.white, opacity: 0.08 }))
  s.add(rect(1.5, 1.5, w - 3, h - 3, { rx: r - 1, fill: 'none', stroke: t.light, 'stroke-width': 3, opacity: 0.85 }))
  const iconSize = h * 0.64
  // The test compares colours rather than hue names: a tile whose main colour is C.gold gets an
  // amber accent instead of its own light shade.
  s.add(glyph(a.icon, w - h * 0.5, h * 0.5, iconSize, { c: C.white, a: t.main === C.gold ? C.amber : t.light, bg: t.dark }))
  // Takes off almost the whole icon square and the left margin. A tile of 343 x 160 leaves 343 -
  // 152 - 24 = 167 for the words.
  const textW = w - h * 0.95 - 24
  const size = fit(a.label, textW, 40, 2)
  s.add(label(24, h * 0.38, a.label, size, a.hue, 'start'))
  const subSize = fit(a.sub, textW, 22)
  s.add(text(24, h * 0.7, a.sub, { size: subSize, fill: t.light, anchor: 'start' }))
  s.add(sparkle(w - h * 0.95, h * 0.2, 7, C.white, 0.9), sparkle(w - 16, h - 22, 5, t.light))
}

function banner(s: Svg, a: Of<'banner'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  // Banners narrower than 750 are cards with rounded corners. From 750 up they run edge to edge,
  // with square corners and, because r is then 0, no outline at the end.
  const r = w < 750 ? 24 : 0
  // The glow and the slanted bands reach past the rounded corners. They are collected in parts and
  // added as one group, so that a single clip trims them all.
  const clip = s.clip(rect(0, 0, w, h, { rx: r }))
  const parts: string[] = []
  parts.push(rect(0, 0, w, h, { fill: s.linear(0, 0, w, h, [[0, C.night], [0.55, mix(t.dark, C.night, 0.35)], [1, t.dark]]) }))
  parts.push(circle(w * 0.78, h * 0.5, h * 0.75, { fill: s.radial(w * 0.78, h * 0.5, h * 0.75, [[0, t.main, 0.7], [1, t.main, 0]]) }))
  // Four faint bands, each 36 wide and 90 to the right of the last, leaning 96 to the left on
  // their way down. With w = 700 they start at x = 210, 300, 390 and 480.
  for (let i = 0; i < 4; i++) parts.push(poly([[w * 0.3 + i * 90, 0], [w * 0.3 + i * 90 + 36, 0], [w * 0.3 + i * 90 - 60, h], [w * 0.3 + i * 90 - 96, h]], { fill: C.white, opacity: 0.05 }))
  s.add(g(parts, { 'clip-path': clip }))
  // The seed comes from the size and the title's length, so banners that match in both share one
  // star layout, and a title of another length moves the stars.
  stars(s, w + h + a.title.length, 26, 0, 0, w, h)
  s.add(glyph(a.icon, w * 0.78, h * 0.5, h * 0.62, { c: C.white, a: t.main, bg: t.dark }))
  const tx = w * 0.07
  const size = fit(a.title, w * 0.52, h * 0.26, 4)
  goldLetters(s, tx, h * 0.4, a.title, size, t.dark, 'start', 4)
  const subSize = fit(a.sub, w * 0.5, h * 0.1)
  // One character width per character plus 0.8 on each side. Ten characters at size 20 give 232.
  const pillW = (a.sub.length + 1.6) * subSize
  s.add(rect(tx, h * 0.62, pillW, subSize * 1.9, { rx: subSize * 0.95, fill: s.linear(tx, 0, tx + pillW, 0, [[0, t.main], [1, C.violet]]) }))
  s.add(text(tx + pillW / 2, h * 0.62 + subSize * 0.95, a.sub, { size: subSize, fill: C.white }))
  if (r) s.add(rect(1, 1, w - 2, h - 2, { rx: r, fill: 'none', stroke: t.light, 'stroke-width': 2, opacity: 0.6 }))
}

function heading(s: Svg, a: Of<'heading'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  // Tall headings get a crown and rays, and for that the band shrinks to half the height and moves
  // down. At h = 120 the band runs from y 43.2 to 103.2; at h = 60 it fills y 2.4 to 50.4.
  const grand = h >= 120
  const bandH = grand ? h * 0.5 : h * 0.8
  const top = grand ? h * 0.36 : h * 0.04
  const tail = Math.min(w * 0.14, bandH * 1.1)
  // The tails hang this much lower than the band. The shares add up to just under the picture
  // height, 0.95 h for tall headings and 0.984 h for the others, so the tails are not cut off at
  // the bottom.
  const drop = bandH * 0.18
  if (grand) {
    const cx = w / 2
    const cy = top + bandH / 2
    const fade = s.radial(cx, cy, w * 0.42, [[0, t.light, 0.45], [1, t.light, 0]])
    // Fourteen thin wedges spread over the upper half circle, their middles about 12.9 degrees
    // apart. Subtracting the sine points them upwards, as y grows downwards. The wedges are w
    // long, but their shared fill has faded out at 0.42 w.
    for (let i = 0; i < 14; i++) {
      const ang = (Math.PI * (i + 0.5)) / 14
      s.add(poly([[cx, cy], [cx - Math.cos(ang - 0.05) * w, cy - Math.sin(ang - 0.05) * w], [cx - Math.cos(ang + 0.05) * w, cy - Math.sin(ang + 0.05) * w]], { fill: fade }))
    }
    s.add(glyph('crown', cx, top - h * 0.17, h * 0.42, { c: s.linear(0, 0, 0, 100, [[0, '#FFF1B0'], [1, C.amber]]), a: C.pink, bg: C.night }))
    s.add(sparkle(cx - w * 0.2, top - h * 0.14, 12, C.white), sparkle(cx + w * 0.2, top - h * 0.22, 9, C.gold), sparkle(cx + w * 0.32, top - 2, 6, C.white), sparkle(cx - w * 0.32, top - 6, 7, C.gold))
  }
  // tails behind the band
  for (const side of [-1, 1]) {
    // Side -1 is the left tail and 1 the right one; x0 is the outer edge of the picture and x1 the
    // end hidden under the band.
    const x0 = side < 0 ? 0 : w
    const x1 = side < 0 ? tail + 6 : w - tail - 6
    // The fifth point cuts the notch. Multiplying by side moves it inwards on both ends: for w =
    // 600 and h = 60 the tail is 52.8 long and the notches lie at x = 18.5 and 581.5.
    s.add(poly([[x0, top + drop], [x1, top + drop], [x1, top + bandH + drop], [x0, top + bandH + drop], [x0 - side * tail * 0.35, top + drop + bandH / 2]], { fill: t.dark }))
  }
  // The band starts at 0.7 of the tail length, so it overlaps the tails and hides their inner
  // ends. It has to be painted after them.
  const bx = tail * 0.7
  const bw = w - bx * 2
  s.add(rect(bx, top, bw, bandH, { rx: bandH * 0.18, fill: s.linear(0, top, 0, top + bandH, [[0, t.light], [0.5, t.main], [1, mix(t.main, t.dark, 0.5)]]) }))
  s.add(rect(bx + 3, top + 3, bw - 6, bandH - 6, { rx: bandH * 0.15, fill: 'none', stroke: C.white, 'stroke-width': Math.max(1.5, bandH * 0.04), opacity: 0.6 }))
  // The letter spacing given here has to match the one used for drawing below, or long headings
  // would run wider than was measured.
  const size = fit(a.label, bw - bandH * 0.5, bandH * 0.62, grand ? 6 : 1)
  // Gold letters would be lost on a gold band, so that hue gets white letters with a brown
  // outline.
  if (a.hue === 'gold') s.add(text(w / 2, top + bandH / 2, a.label, { size, fill: '#FFFFFF', stroke: '#8A3A00', strokeWidth: size * 0.16, spacing: grand ? 6 : 1 }))
  else goldLetters(s, w / 2, top + bandH / 2, a.label, size, t.dark, 'middle', grand ? 6 : 1)
}

function button(s: Svg, a: Of<'button'>): void {
  const { w, h } = s
  glossy(s, 2, 2, w - 4, h - 8, (h - 8) / 2, a.hue)
  // The width left for words is w - h, which keeps them clear of the two rounded ends.
  const size = fit(a.label, w - h, h * 0.45, 2)
  // The vertical position works out as h / 2 - 2, the middle of the pill and not of the picture.
  // For h = 88 the pill spans y 2 to 82 and the words sit at 42.
  s.add(label(w / 2, (h - 6) / 2 + 1, a.label, size, a.hue))
}

function sideButton(s: Svg, a: Of<'sideButton'>): void {
  const { w } = s
  const t = tone(a.hue)
  const cx = w / 2
  // The layout is in fixed units: the disc covers y 4 to 88, the name plate y 86 to 114. The plate
  // comes later and overlaps the disc by 2, so the two look joined.
  const cy = 46
  const r = 42
  s.add(circle(cx, cy + 3, r, { fill: t.dark }))
  s.add(circle(cx, cy, r, { fill: s.linear(0, cy - r, 0, cy + r, [[0, t.light], [0.5, t.main], [1, t.dark]]) }))
  s.add(circle(cx, cy, r - 5, { fill: 'none', stroke: C.white, 'stroke-width': 2, opacity: 0.6 }))
  s.add(glyph(a.icon, cx, cy, 50, { c: C.white, a: a.hue === 'gold' ? C.amber : t.light, bg: t.dark }))
  const pw = 84
  const py = 86
  s.add(rect(cx - pw / 2, py, pw, 28, { rx: 14, fill: C.night, stroke: t.main, 'stroke-width': 2.5 }))
  s.add(text(cx, py + 14, a.label, { size: 20, fill: C.white }))
}

function edgeTag(s: Svg, a: Of<'edgeTag'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  const r = h / 2
  // Only the left end is round; the right end is cut straight, so the tag can sit flush against an
  // edge on that side. The arc runs from the lower corner to the upper one around the left.
  s.add(path(`M${r} 0H${w}V${h}H${r}A${r} ${r} 0 0 1 ${r} 0Z`, { fill: s.linear(0, 0, w, 0, [[0, t.main], [1, C.violet]]) }))
  // Strokes just the two straight edges. The label below is moved 4 to the right to balance the
  // round left end.
  s.add(path(`M${r} 2H${w}M${r} ${h - 2}H${w}`, { stroke: t.light, 'stroke-width': 2, opacity: 0.7 }))
  s.add(label(w / 2 + 4, h / 2, a.label, fit(a.label, w - r - 10, h * 0.5), a.hue))
}

function statusTag(s: Svg, a: Of<'statusTag'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  s.add(rect(0, 0, w, h, { rx: h / 2, fill: s.linear(0, 0, w, 0, [[0, t.main], [1, t.dark]]) }))
  // The icon takes a square of side h at the left, and the words are centred in the rest, less 4.
  // A tag of 140 x 40 puts them at x = 86 with a width limit of 90.
  s.add(glyph(a.icon, h / 2 + 2, h / 2, h * 0.66, { c: C.white, a: t.dark, bg: t.dark }))
  s.add(text(h + (w - h) / 2 - 4, h / 2, a.label, { size: fit(a.label, w - h - 10, h * 0.5), fill: C.white }))
}

function icon(s: Svg, a: Of<'icon'>): void {
  const m = s.w / 2
  // With a plate the glyph shrinks to half the width and keeps its flat ink. This branch returns
  // early, so an accent has no effect on a plated icon.
  if (a.plate) {
    s.add(circle(m, m, m - 2, { fill: C.night, opacity: 0.45 }))
    s.add(circle(m, m, m - 3, { fill: 'none', stroke: inkFor(a.hue).c, 'stroke-width': Math.max(2, s.w * 0.04), opacity: 0.8 }))
    s.add(glyph(a.icon, m, m, s.w * 0.5, inkFor(a.hue)))
    return
  }
  const ink = inkFor(a.hue)
  // White, grey and green icons stay flat. For the others the gradient runs from 0 to 100 because
  // it is read in the glyph's own space, not in picture units.
  if (a.hue !== 'white' && a.hue !== 'grey' && a.hue !== 'green') {
    const t = tone(a.hue)
    ink.c = s.linear(0, 0, 0, 100, [[0, t.light], [0.5, t.main], [1, mix(t.main, t.dark, 0.4)]])
  }
  if (a.hue === 'green') ink.a = '#D9FFE9'
  // Comes after the green case on purpose: an explicit accent overrides the pale green one.
  if (a.accent) ink.a = tone(a.accent).main
  s.add(glyph(a.icon, m, m, s.w * 0.92, ink))
}

/**
 * The glyph's background colour is the plate's main colour, so cut-out parts blend into the plate.
 */
function menuIcon(s: Svg, a: Of<'menuIcon'>): void {
  const { w } = s
  const t = tone(a.hue)
  s.add(rect(4, 4, w - 8, w - 8, { rx: 24, fill: s.linear(0, 0, w, w, [[0, t.light], [0.5, t.main], [1, t.dark]]) }))
  s.add(ellipse(w / 2, w * 0.26, w * 0.32, w * 0.12, { fill: C.white, opacity: 0.22 }))
  s.add(glyph(a.icon, w / 2, w / 2 + 1, w * 0.56, { c: C.white, a: t.dark, bg: t.main }))
}

/**
 * The bar fades to 20 % at both ends and has a paler streak along its upper part.
 */
function underline(s: Svg): void {
  const { w, h } = s
  s.add(rect(0, 0, w, h, { rx: h / 2, fill: s.linear(0, 0, w, 0, [[0, C.pink, 0.2], [0.25, C.pink], [0.5, C.gold], [0.75, C.pink], [1, C.pink, 0.2]]) }))
  s.add(rect(w * 0.2, h * 0.2, w * 0.6, h * 0.25, { rx: h * 0.12, fill: C.white, opacity: 0.5 }))
}

/**
 * Colour of category tag `rank` (1..54): 18 hues around the wheel (leaving out the golds that
 * mark 55), stepped so that neighbouring ranks lie far apart, in three shades.
 */
export function tagColour(rank: number): string {
  // Ranks count from 1. Rank 0 would give a shade index of -1 and so an undefined saturation and
  // lightness.
  const i = rank - 1
  // The 18 hues are 17.8 degrees apart and run from 80 round to about 22, which leaves out the
  // golds between. As 7 and 18 have no common factor, a block of 18 ranks uses each hue once.
  // Ranks 1, 2 and 3 get about 80, 204 and 329 degrees.
  const hue = (80 + ((i * 7) % 18) * (320 / 18)) % 360
  // Ranks 1 to 18 get shade 0, 19 to 36 shade 1 and 37 to 54 shade 2. Rank 19 has the same hue as
  // rank 1 but is darker. From 55 on the colours would repeat.
  const shade = Math.floor(i / 18) % 3
  return hsl(hue, [0.82, 0.62, 0.9][shade], [0.5, 0.36, 0.66][shade])
}

function categoryTag(s: Svg, a: Of<'categoryTag'>): void {
  const { w, h } = s
  // Ranks from 55 up share one gold design and do not reach tagColour.
  if (a.rank >= 55) {
    s.add(rect(0, 0, w, h, { rx: 10, fill: s.linear(0, 0, w, h, [[0, '#FFF1B0'], [0.35, C.gold], [0.7, C.amber], [1, '#FFE07A']]) }))
    s.add(poly([[w * 0.55, 0], [w * 0.7, 0], [w * 0.5, h], [w * 0.35, h]], { fill: C.white, opacity: 0.35 }))
    s.add(rect(1.5, 1.5, w - 3, h - 3, { rx: 9, fill: 'none', stroke: '#FFF8D6', 'stroke-width': 2.5 }))
    s.add(sparkle(w - 12, 10, 6, C.white), sparkle(10, h - 10, 4, C.white))
    return
  }
  // One base colour supplies the gradient and the outline by mixing in white or black, so each
  // rank's tag keeps a single hue.
  const base = tagColour(a.rank)
  s.add(rect(0, 0, w, h, { rx: 10, fill: s.linear(0, 0, w, 0, [[0, mix(base, C.white, 0.25)], [1, mix(base, '#000000', 0.25)]]) }))
  s.add(rect(3, 3, w - 6, h * 0.38, { rx: 7, fill: C.white, opacity: 0.22 }))
  s.add(rect(1, 1, w - 2, h - 2, { rx: 9, fill: 'none', stroke: mix(base, C.white, 0.55), 'stroke-width': 2 }))
}

function demonTag(s: Svg): void {
  const { w, h } = s
  s.add(rect(0, 0, w, h, { rx: 10, fill: s.linear(0, 0, w, 0, [[0, '#B3102E'], [0.6, '#5A0618'], [1, '#22000A']]) }))
  s.add(rect(1.5, 1.5, w - 3, h - 3, { rx: 9, fill: 'none', stroke: '#FF4A5E', 'stroke-width': 2.5 }))
  // The left horn, from a base between x = 8 and 18 to a tip at y = 6. The next line is its mirror
  // image about the middle, so edit both together.
  s.add(path(`M8 ${h - 6}Q6 14 16 6Q12 18 18 ${h - 6}Z`, { fill: '#FFB0B8', opacity: 0.85 }))
  s.add(path(`M${w - 8} ${h - 6}Q${w - 6} 14 ${w - 16} 6Q${w - 12} 18 ${w - 18} ${h - 6}Z`, { fill: '#FFB0B8', opacity: 0.85 }))
}

function avatar(s: Svg, a: Of<'avatar'>): void {
  const { w } = s
  const t = tone(a.hue)
  const m = w / 2
  // The figure is the same for both shapes; only the clipping differs. The shoulders reach below
  // the picture and are cut off by its edge.
  const body = [
    rect(0, 0, w, w, { fill: s.linear(0, 0, w, w, [[0, t.main], [1, t.dark]]) }),
    circle(m, w * 0.4, w * 0.19, { fill: t.light }),
    ellipse(m, w * 0.98, w * 0.36, w * 0.3, { fill: t.light }),
  ]
  // The square version fills the picture to the corners, so it has no transparent pixels.
  if (!a.round) {
    s.add(...body)
    return
  }
  s.add(g(body, { 'clip-path': s.clip(circle(m, m, m - 3)) }))
  // The ring is centred on the clip's edge and 4 wide, so it covers the line where the figure is
  // cut.
  s.add(circle(m, m, m - 3, { fill: 'none', stroke: t.light, 'stroke-width': 4 }))
}

function crownRing(s: Svg, a: Of<'crownRing'>): void {
  const { w, h } = s
  const t = tone(placeHue[a.place])
  const cx = w / 2
  // Measured from the bottom, so any extra height goes to the crown. At 160 x 200 the centre is y
  // = 116 and the radius 70; the ring's top at y = 46 then lies behind the crown, which is centred
  // at 34.
  const cy = h - w / 2 - 4
  const r = w / 2 - 10
  s.add(circle(cx, cy, r, { fill: 'none', stroke: t.main, 'stroke-width': 12, filter: s.blur(5), opacity: 0.7 }))
  s.add(circle(cx, cy, r, { fill: 'none', stroke: s.linear(0, cy - r, 0, cy + r, [[0, t.light], [0.5, t.main], [1, t.dark]]), 'stroke-width': 9 }))
  s.add(glyph('crown', cx, 34, 66, { c: s.linear(0, 0, 0, 100, [[0, t.light], [1, t.main]]), a: a.place === 1 ? C.pink : C.white, bg: C.night }))
  // A curved light stroke outside the left of the ring; the next line mirrors it on the right by
  // swapping the signs of the x offsets.
  s.add(path(`M${cx - r - 6} ${cy + r * 0.4}Q${cx - r - 14} ${cy - r * 0.2} ${cx - r + 6} ${cy - r * 0.7}`, { fill: 'none', stroke: t.light, 'stroke-width': 3, opacity: 0.8 }))
  s.add(path(`M${cx + r + 6} ${cy + r * 0.4}Q${cx + r + 14} ${cy - r * 0.2} ${cx + r - 6} ${cy - r * 0.7}`, { fill: 'none', stroke: t.light, 'stroke-width': 3, opacity: 0.8 }))
}

function pedestal(s: Svg, a: Of<'pedestal'>): void {
  const { w, h } = s
  const t = tone(placeHue[a.place])
  // The centre line of the top surface, not its upper edge: with ry = 24 the surface covers y 12
  // to 60.
  const top = 36
  const ry = 24
  const x0 = 10
  const x1 = w - 10
  s.add(ellipse(w / 2, top, w * 0.5, ry * 2, { fill: s.radial(w / 2, top, w * 0.5, [[0, t.light, 0.5], [1, t.light, 0]]) }))
  // The column is a plain box with side-to-side shading that makes it look round. The ellipses
  // painted after it hide its straight lower and upper edges, so the order matters.
  s.add(path(`M${x0} ${top}V${h - 10}H${x1}V${top}Z`, { fill: s.linear(x0, 0, x1, 0, [[0, t.dark], [0.3, t.main], [0.6, mix(t.main, t.light, 0.3)], [1, t.dark]]) }))
  s.add(ellipse(w / 2, h - 10, (x1 - x0) / 2, 8, { fill: t.dark }))
  s.add(ellipse(w / 2, top, (x1 - x0) / 2, ry, { fill: s.linear(0, top - ry, 0, top + ry, [[0, t.light], [1, t.main]]) }))
  s.add(ellipse(w / 2, top, (x1 - x0) / 2 - 10, ry - 8, { fill: 'none', stroke: C.white, 'stroke-width': 2, opacity: 0.6 }))
  // Limited by width and by height, so the digit fits both low, wide pedestals and tall, narrow
  // ones.
  const size = Math.min(w * 0.62, h * 0.42)
  s.add(text(w / 2, top + (h - top) * 0.42, String(a.place), { size, fill: s.linear(0, 0, 0, h, [[0, C.white], [1, t.light]]), stroke: t.dark, strokeWidth: size * 0.1, shadow: '#0A0014' }))
  s.add(poly(starPoints(w / 2, h - 52, 14, 6), { fill: C.white, opacity: 0.8 }))
}

function medal(s: Svg, a: Of<'medal'>): void {
  const { w } = s
  const m = w / 2
  // Second place is silver and third neon here, unlike placeHue.
  const hue: Hue = a.place === 1 ? 'gold' : a.place === 2 ? 'silver' : 'neon'
  const t = tone(hue)
  // Two ribbon strips that cross above the disc. They are painted first, so that the disc covers
  // their lower ends.
  s.add(poly([[m - 12, 2], [m - 4, 2], [m + 2, 18], [m - 6, 18]], { fill: C.pink }), poly([[m + 12, 2], [m + 4, 2], [m - 2, 18], [m + 6, 18]], { fill: C.cyan }))
  s.add(circle(m, w * 0.6, w * 0.36, { fill: s.linear(0, w * 0.24, 0, w, [[0, t.light], [1, t.dark]]) }))
  s.add(circle(m, w * 0.6, w * 0.28, { fill: 'none', stroke: C.white, 'stroke-width': 1.5, opacity: 0.7 }))
  // Places 1 and 2 show their number; place 3 shows a star.
  if (a.place < 3) s.add(text(m, w * 0.6, String(a.place), { size: w * 0.36, fill: C.white, stroke: t.dark, strokeWidth: 2 }))
  else s.add(poly(starPoints(m, w * 0.61, w * 0.2, w * 0.09), { fill: C.white }))
}

function floor(s: Svg, a: Of<'floor'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  // The slab is 16 lower than the picture. Its front begins at y = 4 and a darker copy 10 below
  // forms the thickness: at h = 100 the front covers y 4 to 88 and the copy ends at 98.
  const face = h - 16
  // Locked floors are greyed, the current one is brightest, and the remaining state runs from main
  // to dark. The lower colour is also darkened for the thickness of the slab.
  const [top, bottom] = a.state === 'locked' ? [mix(t.dark, '#6A6488', 0.55), mix(t.dark, C.night, 0.5)] : a.state === 'current' ? [t.light, t.main] : [t.main, t.dark]
  // Must be added before the slab, or the glow would wash over its front.
  if (a.state === 'current') s.add(rect(6, 6, w - 12, face, { rx: 16, fill: t.main, filter: s.blur(6), opacity: 0.8 }))
  s.add(rect(8, 14, w - 16, face, { rx: 16, fill: mix(bottom, '#000000', 0.4) }))
  s.add(rect(8, 4, w - 16, face, { rx: 16, fill: s.linear(0, 4, 0, 4 + face, [[0, top], [1, bottom]]) }))
  for (const x of [w * 0.3, w * 0.7]) s.add(path(`M${x} 8V${face}`, { stroke: C.white, 'stroke-width': 2, opacity: 0.12 }))
  s.add(path(`M16 ${4 + face / 2}H${w - 16}`, { stroke: C.white, 'stroke-width': 2, opacity: 0.1 }))
  s.add(rect(10, 6, w - 20, face - 4, { rx: 14, fill: 'none', stroke: a.state === 'locked' ? '#8C84A8' : t.light, 'stroke-width': 3, opacity: 0.8 }))
  const name: GlyphName = a.state === 'locked' ? 'lock' : a.state === 'current' ? 'flag' : 'check'
  const ink: Ink = a.state === 'locked' ? { c: '#B4ACCC', a: C.night, bg: C.night } : a.state === 'current' ? { c: C.night, a: C.pink, bg: C.night } : { c: '#7DFFB8', a: C.white, bg: C.night }
  // The same sign is drawn at both ends, 44 in from each edge, which leaves the middle of the
  // floor free.
  s.add(glyph(name, 44, 4 + face / 2, face * 0.56, ink))
  s.add(glyph(name, w - 44, 4 + face / 2, face * 0.56, ink))
}

function summit(s: Svg): void {
  const { w, h } = s
  const cx = w / 2
  s.add(circle(cx, 40, 60, { fill: s.radial(cx, 40, 60, [[0, C.gold, 0.7], [1, C.gold, 0]]) }))
  // The mast reaches down to y = 58, just past the roof's peak at 56, so the roof painted later
  // hides its foot.
  s.add(path(`M${cx} 58V14`, { stroke: C.gold, 'stroke-width': 5 }))
  s.add(poly(starPoints(cx, 18, 18, 8), { fill: C.gold }))
  // curved roof
  s.add(path(`M10 118Q${cx * 0.6} 104 ${cx} 56Q${cx * 1.4} 104 ${w - 10} 118Q${cx} 102 10 118Z`, { fill: s.linear(0, 56, 0, 118, [[0, C.pink], [1, C.violet]]) }))
  // Outlines only the two upper slopes; the path is left open, so the underside gets no gold line.
  s.add(path(`M10 118Q${cx * 0.6} 104 ${cx} 56Q${cx * 1.4} 104 ${w - 10} 118`, { fill: 'none', stroke: C.gold, 'stroke-width': 4 }))
  // The hall starts at y = 112, above the eaves at 118, and is painted after the roof so that no
  // gap shows between them.
  s.add(rect(40, 112, w - 80, h - 116, { rx: 12, fill: s.linear(0, 112, 0, h, [[0, C.plum], [1, C.deep]]) }))
  s.add(rect(40, 112, w - 80, h - 116, { rx: 12, fill: 'none', stroke: C.gold, 'stroke-width': 4 }))
  s.add(rect(w * 0.3, 124, w * 0.4, h - 140, { rx: 10, fill: C.night, stroke: C.gold, 'stroke-width': 2, opacity: 0.9 }))
  for (const x of [62, w - 62]) s.add(rect(x - 8, 124, 16, h - 140, { rx: 3, fill: C.gold, opacity: 0.5 }))
}

function wheelFace(s: Svg): void {
  const { w } = s
  const m = w / 2
  const r = m
  const n = 12
  // Twelve sectors use the four colours three times, so the last sector also differs from the
  // first. A count such as 13 would put two sectors of one colour side by side.
  const colours = ['#5B1AA8', '#8E2BC9', '#3B0E78', '#C03BB8']
  for (let i = 0; i < n; i++) {
    // Subtracting 90 degrees starts sector 0 at the top, and growing angles go clockwise since y
    // points down. Sector 0 covers -90 to -60 degrees, with its left edge straight up.
    const a0 = ((i * 360) / n - 90) * (Math.PI / 180)
    const a1 = (((i + 1) * 360) / n - 90) * (Math.PI / 180)
    s.add(path(`M${m} ${m}L${m + r * Math.cos(a0)} ${m + r * Math.sin(a0)}A${r} ${r} 0 0 1 ${m + r * Math.cos(a1)} ${m + r * Math.sin(a1)}Z`, { fill: colours[i % colours.length] }))
  }
  // A separate loop, because a sector added after a gold line would cover half of that line's
  // width.
  for (let i = 0; i < n; i++) {
    const ang = ((i * 360) / n - 90) * (Math.PI / 180)
    s.add(path(`M${m} ${m}L${m + r * Math.cos(ang)} ${m + r * Math.sin(ang)}`, { stroke: C.gold, 'stroke-width': 3, opacity: 0.8 }))
  }
  // Transparent up to 55 % of the radius and then darkening to the rim, which gives the flat
  // sectors some depth.
  s.add(circle(m, m, r, { fill: s.radial(m, m, r, [[0.55, C.white, 0], [1, C.night, 0.35]]) }))
  s.add(circle(m, m, r * 0.22, { fill: s.radial(m, m, r * 0.22, [[0, C.pink], [1, C.violet]]), stroke: C.gold, 'stroke-width': 5 }))
  s.add(poly(starPoints(m, m, r * 0.11, r * 0.05), { fill: C.gold }))
}

function wheelFrame(s: Svg): void {
  const { w, h } = s
  const cx = w / 2
  const cy = h / 2
  // The frame's sizes are fixed, not taken from w and h: a ring from radius 262 to 300, drawn as a
  // stroke of 38 centred on 281. Nothing here fills the inside, so a wheel face can show through.
  const inner = 262
  const outer = 300
  const mid = (inner + outer) / 2
  s.add(circle(cx, cy, mid, { fill: 'none', stroke: C.pink, 'stroke-width': outer - inner + 10, filter: s.blur(8), opacity: 0.5 }))
  s.add(circle(cx, cy, mid, { fill: 'none', stroke: s.linear(0, cy - outer, 0, cy + outer, [[0, C.gold], [0.5, C.amber], [1, '#B86A00']]), 'stroke-width': outer - inner }))
  s.add(circle(cx, cy, inner + 5, { fill: 'none', stroke: C.plum, 'stroke-width': 10 }))
  s.add(circle(cx, cy, outer - 2, { fill: 'none', stroke: '#FFF1B0', 'stroke-width': 3 }))
  for (let i = 0; i < 24; i++) {
    // Twenty-four lamps at steps of 15 degrees, alternately pink and white. The even number keeps
    // the pattern unbroken where the circle closes.
    const ang = (i * 15 * Math.PI) / 180
    const x = cx + mid * Math.cos(ang)
    const y = cy + mid * Math.sin(ang)
    s.add(circle(x, y, 7, { fill: i % 2 ? C.white : '#FF6FE0' }))
  }
  // the pointer, at the top, pointing into the face
  s.add(path(`M${cx - 30} 44A32 32 0 1 1 ${cx + 30} 44L${cx} 110Z`, { fill: C.night, opacity: 0.5, transform: 'translate(0 4)' }))
  // The same outline as the shadow above it, which is shifted down by 4; change both together. The
  // large arc forms the round head and the tip is at y = 110. At h = 640 the ring's inner edge is
  // at y = 58, so the tip reaches 52 into the face.
  s.add(path(`M${cx - 30} 44A32 32 0 1 1 ${cx + 30} 44L${cx} 110Z`, { fill: s.linear(0, 0, 0, 110, [[0, '#FF8AE8'], [1, C.pink]]), stroke: C.gold, 'stroke-width': 5, 'stroke-linejoin': 'round' }))
  s.add(circle(cx, 36, 12, { fill: C.gold }))
}

function cardBack(s: Svg): void {
  const { w, h } = s
  s.add(rect(4, 4, w - 8, h - 8, { rx: 18, fill: s.linear(0, 0, w, h, [[0, C.violet], [0.5, '#8E1FB8'], [1, C.pink]]) }))
  const clip = s.clip(rect(16, 16, w - 32, h - 32, { rx: 12 }))
  const pattern: string[] = []
  // Small diamonds on a grid of 30, with every second row moved by 15. Those centred on the border
  // would spill over it, so the pattern goes into a clipped group.
  for (let y = 0; y < h; y += 30) for (let x = (y / 30) % 2 ? 15 : 0; x < w; x += 30) pattern.push(poly([[x, y - 8], [x + 8, y], [x, y + 8], [x - 8, y]], { fill: C.white, opacity: 0.08 }))
  s.add(g(pattern, { 'clip-path': clip }))
  s.add(rect(16, 16, w - 32, h - 32, { rx: 12, fill: 'none', stroke: C.gold, 'stroke-width': 4 }))
  s.add(circle(w / 2, h / 2, 46, { fill: C.night, opacity: 0.55, stroke: C.gold, 'stroke-width': 3 }))
  goldLetters(s, w / 2, h / 2 + 2, '?', 64, C.plum)
  for (const [x, y] of [[34, 34], [w - 34, 34], [34, h - 34], [w - 34, h - 34]]) s.add(sparkle(x, y, 9, C.gold))
}

function winBadge(s: Svg): void {
  const m = s.w / 2
  // The inner radius is 74 % of m, close to the outer one, so the star reads as a toothed seal.
  s.add(poly(starPoints(m, m, m - 1, m * 0.74, 12), { fill: s.linear(0, 0, 0, s.w, [[0, '#FFF1B0'], [1, C.amber]]) }))
  s.add(circle(m, m, m * 0.62, { fill: '#E0243E' }))
  s.add(text(m, m, '中', { size: m * 0.78, fill: C.white }))
}

function soldOut(s: Svg): void {
  const m = s.w / 2
  const red = '#E8334A'
  s.add(circle(m, m, m - 2, { fill: '#F3EDF9', opacity: 0.92 }))
  s.add(circle(m, m, m - 5, { fill: 'none', stroke: red, 'stroke-width': 4 }))
  s.add(circle(m, m, m - 12, { fill: 'none', stroke: red, 'stroke-width': 1.5 }))
  // Only the words need turning, as the rings look the same at any angle. The rotation names the
  // centre because otherwise it would swing the words around the upper left corner.
  s.add(g(text(m, m, '售罄', { size: m * 0.56, fill: red, spacing: 1 }), { transform: `rotate(-18 ${m} ${m})` }))
}

function updatePanel(s: Svg): void {
  const { w, h } = s
  // The panel starts at y = 120 and the area above stays transparent, so the rocket seems to rise
  // out of the panel's upper edge.
  const top = 120
  s.add(rect(0, top, w, h - top, { rx: 32, fill: s.linear(0, top, 0, h, [[0, '#4A1580'], [0.35, C.deep], [1, C.night]]) }))
  s.add(rect(3, top + 3, w - 6, h - top - 6, { rx: 30, fill: 'none', stroke: s.linear(0, top, w, h, [[0, C.gold], [0.5, C.pink], [1, C.cyan]]), 'stroke-width': 4 }))
  const cx = w / 2
  s.add(circle(cx, 120, 110, { fill: s.radial(cx, 120, 110, [[0, C.pink, 0.55], [1, C.pink, 0]]) }))
  // rocket
  const rocket = [
    path(`M${cx} 20Q${cx + 44} 60 ${cx + 34} 150H${cx - 34}Q${cx - 44} 60 ${cx} 20Z`, { fill: s.linear(cx - 40, 0, cx + 40, 0, [[0, '#E8DFFF'], [1, C.white]]) }),
    circle(cx, 86, 16, { fill: C.cyan, stroke: C.plum, 'stroke-width': 5 }),
    path(`M${cx - 34} 112L${cx - 62} 160L${cx - 30} 150Z`, { fill: C.pink }),
    path(`M${cx + 34} 112L${cx + 62} 160L${cx + 30} 150Z`, { fill: C.pink }),
    path(`M${cx - 20} 152Q${cx} 214 ${cx + 20} 152Z`, { fill: C.gold }),
  ]
  s.add(g(rocket))
  // Scattered over the rocket's area after the rocket is drawn, so some stars may lie on top of
  // it.
  stars(s, 3, 16, 30, 20, w - 60, 150)
  goldLetters(s, cx, 250, '发现新版本', 48, C.plum, 'middle', 4)
  s.add(path(`M${cx - 200} 296H${cx + 200}`, { stroke: s.linear(cx - 200, 0, cx + 200, 0, [[0, C.neon, 0], [0.5, C.neon], [1, C.neon, 0]]), 'stroke-width': 2 }))
}

function stage(s: Svg): void {
  const { w, h } = s
  const cx = w / 2
  // The height of the platform's surface. The 70 below it is used up exactly by the drum: its side
  // of 26 plus the arc's 44.
  const base = h - 70
  // Each row holds the left and right foot of a beam and its colour. The cast is needed because
  // TypeScript would otherwise type every entry as string or number.
  for (const [x0, x1, colour] of [[cx - 260, cx - 110, C.pink], [cx - 60, cx + 60, C.gold], [cx + 110, cx + 260, C.cyan]] as Array<[number, number, string]>) {
    // The beam is inset by 35 % on each side at the top, so 30 % of its width remains there: 45 of
    // 150 for the outer beams. It gains opacity on the way down.
    s.add(poly([[x0 + (x1 - x0) * 0.35, 0], [x1 - (x1 - x0) * 0.35, 0], [x1, base], [x0, base]], { fill: s.linear(0, 0, 0, base, [[0, colour, 0], [1, colour, 0.3]]) }))
  }
  s.add(ellipse(cx, base + 14, w * 0.46, 62, { fill: s.radial(cx, base + 14, w * 0.46, [[0, C.neon, 0.6], [1, C.neon, 0]]) }))
  s.add(path(`M${cx - 300} ${base}V${base + 26}A300 44 0 0 0 ${cx + 300} ${base + 26}V${base}Z`, { fill: s.linear(0, base, 0, base + 70, [[0, C.amber], [1, '#6A3000']]) }))
  // The surface is painted after the drum, whose straight upper edge it hides.
  s.add(ellipse(cx, base, 300, 44, { fill: s.linear(0, base - 44, 0, base + 44, [[0, C.violet], [1, C.plum]]), stroke: C.gold, 'stroke-width': 5 }))
  s.add(ellipse(cx, base, 240, 32, { fill: s.radial(cx, base, 240, [[0, C.pink, 0.6], [1, C.pink, 0]]), stroke: '#FFF1B0', 'stroke-width': 2, opacity: 0.9 }))
  stars(s, 5, 30, 20, 10, w - 40, base - 40)
}

function showcase(s: Svg): void {
  const { w, h } = s
  const arm = 90
  const inset = 18
  const neon = s.linear(0, 0, w, h, [[0, C.pink], [0.5, C.neon], [1, C.cyan]])
  // Four open corner strokes joined into one path, each starting with its own M. The first one,
  // with inset 18 and arm 90, goes from (18, 108) up to y = 34, round the corner and on to x =
  // 108. The middle of the picture stays empty.
  const corners = [
    `M${inset} ${inset + arm}V${inset + 16}Q${inset} ${inset} ${inset + 16} ${inset}H${inset + arm}`,
    `M${w - inset - arm} ${inset}H${w - inset - 16}Q${w - inset} ${inset} ${w - inset} ${inset + 16}V${inset + arm}`,
    `M${inset} ${h - inset - arm}V${h - inset - 16}Q${inset} ${h - inset} ${inset + 16} ${h - inset}H${inset + arm}`,
    `M${w - inset - arm} ${h - inset}H${w - inset - 16}Q${w - inset} ${h - inset} ${w - inset} ${h - inset - 16}V${h - inset - arm}`,
  ].join('')
  s.add(path(corners, { fill: 'none', stroke: neon, 'stroke-width': 12, filter: s.blur(6), opacity: 0.7 }))
  s.add(path(corners, { fill: 'none', stroke: neon, 'stroke-width': 5, 'stroke-linecap': 'round' }))
  s.add(poly([[w / 2, inset - 6], [w / 2 + 18, inset + 8], [w / 2, inset + 22], [w / 2 - 18, inset + 8]], { fill: C.gold }))
  // Both lines run at the diamond's middle height and begin 28 from the centre, 10 clear of its
  // points.
  s.add(path(`M${w / 2 - 140} ${inset + 8}H${w / 2 - 28}M${w / 2 + 28} ${inset + 8}H${w / 2 + 140}`, { stroke: C.gold, 'stroke-width': 2.5, opacity: 0.8 }))
  for (const [x, y, r] of [[90, 120, 12], [w - 110, 90, 9], [w - 80, h - 140, 12], [120, h - 100, 8], [w / 2 + 200, h - 60, 7]]) s.add(sparkle(x, y, r, C.white, 0.9))
}

function overlay(s: Svg, a: Of<'overlay'>): void {
  const m = s.w / 2
  // The rays effect returns from this branch. Any other effect draws the ring of sparkles.
  if (a.effect === 'rays') {
    const fade = s.radial(m, m, m, [[0, '#FFF1B0', 0.9], [0.5, C.gold, 0.45], [1, C.gold, 0]])
    // Sixteen wedges, 8 degrees wide and 22.5 apart. They are longer than half the picture, but
    // the shared fill is transparent from radius m on, so their ends do not show.
    for (let i = 0; i < 16; i++) {
      const a0 = ((i * 22.5 - 4) * Math.PI) / 180
      const a1 = ((i * 22.5 + 4) * Math.PI) / 180
      s.add(poly([[m, m], [m + m * 1.2 * Math.cos(a0), m + m * 1.2 * Math.sin(a0)], [m + m * 1.2 * Math.cos(a1), m + m * 1.2 * Math.sin(a1)]], { fill: fade }))
    }
    s.add(circle(m, m, m * 0.55, { fill: s.radial(m, m, m * 0.55, [[0, C.white, 0.45], [1, C.gold, 0]]) }))
    return
  }
  s.add(circle(m, m, m * 0.8, { fill: 'none', stroke: C.pink, 'stroke-width': 10, filter: s.blur(8), opacity: 0.6 }))
  const r = random(17)
  for (let i = 0; i < 14; i++) {
    // The random shift is below 0.3 radians and the spacing is about 0.45, so sparkles keep their
    // order around the ring. The draws run angle, distance, size; changing that order rearranges
    // them.
    const ang = (i / 14) * Math.PI * 2 + r() * 0.3
    const dist = m * (0.62 + r() * 0.3)
    s.add(sparkle(m + dist * Math.cos(ang), m + dist * Math.sin(ang), 6 + r() * 10, [C.white, C.pink, C.cyan, C.gold][i % 4], 0.85))
  }
}

function walletCard(s: Svg, a: Of<'walletCard'>): void {
  const { w, h } = s
  const t = tone(a.hue)
  // The large pale circles extend beyond the card, so the background is clipped to the rounded
  // shape as one group.
  const clip = s.clip(rect(0, 0, w, h, { rx: 28 }))
  s.add(g([
    rect(0, 0, w, h, { fill: s.linear(0, 0, w, h, [[0, t.dark], [0.6, mix(t.dark, t.main, 0.5)], [1, t.main]]) }),
    circle(w * 0.85, h * 0.1, h * 0.9, { fill: C.white, opacity: 0.07 }),
    circle(w * 0.62, h * 1.1, h * 0.7, { fill: C.white, opacity: 0.06 }),
    path(`M0 ${h * 0.78}Q${w * 0.25} ${h * 0.62} ${w * 0.5} ${h * 0.8}T${w} ${h * 0.74}V${h}H0Z`, { fill: C.night, opacity: 0.18 }),
  ], { 'clip-path': clip }))
  s.add(circle(w - 150, h / 2, 110, { fill: s.radial(w - 150, h / 2, 110, [[0, t.light, 0.6], [1, t.light, 0]]) }))
  const ink: Ink = { c: s.linear(0, 0, 0, 100, [[0, C.white], [1, t.light]]), a: t.dark, bg: t.dark }
  // Energy and points get the brighter main colour as accent instead of the dark one.
  if (a.icon === 'energy' || a.icon === 'points') ink.a = t.main
  s.add(glyph(a.icon, w - 150, h / 2, 170, ink))
  s.add(text(w - 150, h - 26, a.label, { size: 24, fill: C.white, opacity: 0.5, spacing: 8 }))
  s.add(rect(1.5, 1.5, w - 3, h - 3, { rx: 27, fill: 'none', stroke: t.light, 'stroke-width': 2, opacity: 0.5 }))
}

function offerHighlight(s: Svg): void {
  const { w, h } = s
  // The fill is mostly transparent, so an offer lying underneath stays visible.
  s.add(rect(3, 3, w - 6, h - 6, { rx: 20, fill: s.linear(0, 0, 0, h, [[0, C.pink, 0.28], [1, C.violet, 0.18]]), stroke: s.linear(0, 0, w, h, [[0, C.gold], [1, C.pink]]), 'stroke-width': 4 }))
  // The arc repeats the panel's own corner: the box starts 3 in with a radius of 20, so its curve
  // runs between x = w - 23 and w - 3. A new radius there has to be carried over here.
  s.add(path(`M${w - 52} 3H${w - 23}A20 20 0 0 1 ${w - 3} 23V52Z`, { fill: C.pink }))
  s.add(path(`M${w - 30} 16L${w - 22} 25L${w - 10} 11`, { fill: 'none', stroke: C.white, 'stroke-width': 3.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }))
}

function vipEmblem(s: Svg): void {
  const { w, h } = s
  s.add(circle(w / 2, h * 0.45, h * 0.48, { fill: s.radial(w / 2, h * 0.45, h * 0.48, [[0, C.gold, 0.45], [1, C.gold, 0]]) }))
  s.add(glyph('crown', w / 2, h * 0.3, h * 0.48, { c: s.linear(0, 0, 0, 100, [[0, '#FFF1B0'], [1, C.amber]]), a: C.pink, bg: C.night }))
  // Added after the crown, so the letters lie over its lower part where the two meet.
  goldLetters(s, w / 2, h * 0.74, 'VIP', h * 0.34, C.plum, 'middle', 4)
  s.add(sparkle(w * 0.18, h * 0.3, 9, C.white), sparkle(w * 0.84, h * 0.56, 7, C.gold))
}

function marker(s: Svg): void {
  const { w, h } = s
  const m = w / 2
  // A pin with its tip 2 above the bottom. The large-arc flag takes the long way round, over the
  // top, which makes the head; the short way would leave only a shallow curve.
  s.add(path(`M${m} ${h - 2}L${m - 16} ${h * 0.5}A17 17 0 1 1 ${m + 16} ${h * 0.5}Z`, { fill: s.linear(0, 0, 0, h, [[0, '#FFF1B0'], [1, C.amber]]), stroke: C.white, 'stroke-width': 2 }))
  s.add(poly(starPoints(m, h * 0.38, 8, 3.5), { fill: C.pink }))
}

function boxCover(s: Svg, a: Of<'boxCover'>): void {
  const { w } = s
  const t = tone(a.hue)
  s.add(rect(0, 0, w, w, { fill: s.radial(w / 2, w * 0.42, w * 0.75, [[0, t.main], [0.55, t.dark], [1, C.night]]) }))
  // Seeded from the title's first character, so covers whose titles begin alike place their
  // background icons alike.
  const r = random(a.title.charCodeAt(0))
  // Puts an opacity on the glyph by editing its markup: only the first "<g " is replaced. If glyph
  // stopped returning a group written that way, the text would pass unchanged and these icons
  // would appear in full white. The centres stay above 0.75 w, where the title strip begins at
  // 0.76 w.
  for (let i = 0; i < 7; i++) s.add(glyph(a.icon, r() * w, r() * w * 0.75, 26 + r() * 20, { c: C.white, a: C.white, bg: t.dark }).replace('<g ', '<g opacity="0.12" '))
  s.add(circle(w / 2, w * 0.42, 90, { fill: t.light, filter: s.blur(24), opacity: 0.5 }))
  s.add(glyph(a.icon, w / 2, w * 0.42, 150, { c: s.linear(0, 0, 0, 100, [[0, C.white], [1, t.light]]), a: a.hue === 'gold' ? C.amber : C.gold, bg: t.dark }))
  // The strip is laid over background and icons, so that the title has a dark ground whatever the
  // hue.
  s.add(rect(0, w * 0.76, w, w * 0.24, { fill: C.night, opacity: 0.72 }))
  s.add(path(`M0 ${w * 0.76}H${w}`, { stroke: t.light, 'stroke-width': 3 }))
  goldLetters(s, w / 2, w * 0.88, a.title, fit(a.title, w - 40, 40, 4), t.dark, 'middle', 4)
  s.add(rect(14, 14, 84, 36, { rx: 18, fill: s.linear(14, 0, 98, 0, [[0, C.pink], [1, C.violet]]) }))
  s.add(text(56, 32, '盲盒', { size: 22, fill: C.white }))
}

function frame(s: Svg, a: Of<'frame'>): void {
  const { w } = s
  const m = w / 2
  // The frame lives in a band from radius 74 to 94 around a transparent middle. These radii are
  // fixed, so they suit one picture size only.
  const inner = 74
  const outer = 94
  const ringAt = (inner + outer) / 2
  // The default width fills the whole band, while the styles below each pass a narrower one.
  const ring = (stroke: string, width = outer - inner) => s.add(circle(m, m, ringAt, { fill: 'none', stroke, 'stroke-width': width }))
  // Calls draw at n even steps clockwise and adds each result. The angle is in degrees from the
  // right-hand side, so the default turn of -90 starts at the top.
  const around = (n: number, radius: number, draw: (x: number, y: number, deg: number, i: number) => string, turn = -90) => {
    for (let i = 0; i < n; i++) {
      const deg = turn + (360 * i) / n
      const rad = (deg * Math.PI) / 180
      s.add(draw(m + radius * Math.cos(rad), m + radius * Math.sin(rad), deg, i))
    }
  }
  switch (a.style) {
    case 'laurel':
      ring(s.linear(0, 0, 0, w, [[0, '#FFF1B0'], [0.5, C.gold], [1, C.amber]]), 12)
      // The leaves are turned 60 degrees from the radius, 30 short of lying along the ring, which
      // gives them their slant.
      around(22, outer - 4, (x, y, deg) => ellipse(x, y, 9, 4.5, { fill: '#FFD257', stroke: '#B86A00', 'stroke-width': 1, transform: `rotate(${deg + 60} ${x} ${y})` }), -80)
      s.add(poly(starPoints(m, 10, 12, 5), { fill: C.gold, stroke: '#B86A00', 'stroke-width': 1 }))
      return
    case 'neon':
      s.add(circle(m, m, ringAt, { fill: 'none', stroke: C.pink, 'stroke-width': 14, filter: s.blur(5), opacity: 0.8 }))
      s.add(circle(m, m, inner + 4, { fill: 'none', stroke: C.pink, 'stroke-width': 4 }))
      s.add(circle(m, m, outer - 4, { fill: 'none', stroke: C.cyan, 'stroke-width': 4 }))
      return
    case 'tech':
      // Twelve arcs of 20 degrees with gaps of 10. Only the angle is used, since arc works out its
      // own end points.
      around(12, ringAt, (_x, _y, deg) => path(arc(m, ringAt, deg + 4, deg + 24), { fill: 'none', stroke: C.cyan, 'stroke-width': 10 }))
      s.add(circle(m, m, inner + 1, { fill: 'none', stroke: '#0A6E8C', 'stroke-width': 3 }))
      // Ticks every 10 degrees, from radius 95 in to 88.
      around(36, outer + 1, (x, y, deg) => path(`M${x} ${y}L${m + (outer - 6) * Math.cos((deg * Math.PI) / 180)} ${m + (outer - 6) * Math.sin((deg * Math.PI) / 180)}`, { stroke: '#B8F7FF', 'stroke-width': 1.5 }))
      return
    case 'hearts':
      ring(s.linear(0, 0, w, w, [[0, '#FFB3EE'], [1, C.pink]]), 10)
      around(10, ringAt, (x, y) => glyph('heart', x, y, 24, { c: '#FF2E7E', a: C.white, bg: C.pink }))
      return
    case 'flame':
      // The flames come first here and the ring covers their lower parts, so they seem to burn
      // outwards from behind it. In the hearts style the order is the reverse.
      around(16, outer - 8, (x, y) => glyph('flame', x, y, 30, { c: '#FF8A3D', a: C.gold, bg: C.night }))
      ring(s.linear(0, 0, 0, w, [[0, C.gold], [1, '#E0243E']]), 10)
      return
    case 'stars':
      ring(s.linear(0, 0, w, w, [[0, C.violet], [1, C.neon]]), 14)
      // Starting at -67.5 with steps of 45 leaves no star at the top, where the crown goes.
      around(8, ringAt, (x, y) => poly(starPoints(x, y, 9, 4), { fill: C.gold }), -67.5)
      s.add(glyph('crown', m, 16, 36, { c: C.gold, a: C.pink, bg: C.night }))
      return
  }
}

function arc(m: number, r: number, fromDeg: number, toDeg: number): string {
  // Turns an angle in degrees into a point on the circle; 0 is on the right and angles grow
  // clockwise.
  const p = (deg: number) => `${m + r * Math.cos((deg * Math.PI) / 180)} ${m + r * Math.sin((deg * Math.PI) / 180)}`
  // The flags 0 and 1 ask for the shorter arc, drawn clockwise. This holds for spans below 180
  // degrees with toDeg greater than fromDeg.
  return `M${p(fromDeg)}A${r} ${r} 0 0 1 ${p(toDeg)}`
}

// ---------------------------------------------------------------- picture to SVG

/** The SVG text of a picture, in rpx units. */
export function svgOf(p: Picture): string {
  // Each picture gets its own Svg. Painters append to it in paint order, later shapes covering
  // earlier ones, and the text is taken once the painter has finished.
  const s = new Svg(p.w, p.h)
  const a = p.art
  switch (a.kind) {
    case 'backdrop': backdrop(s, a); break
    case 'tabbarBack': tabbarBack(s); break
    case 'tab': tab(s, a); break
    case 'homeTab': homeTab(s, a); break
    case 'logo': logo(s); break
    case 'appIcon': appIcon(s, a); break
    case 'wordmark': wordmark(s, a); break
    case 'tile': tile(s, a); break
    case 'banner': banner(s, a); break
    case 'heading': heading(s, a); break
    case 'button': button(s, a); break
    case 'sideButton': sideButton(s, a); break
    case 'edgeTag': edgeTag(s, a); break
    case 'statusTag': statusTag(s, a); break
    case 'icon': icon(s, a); break
    case 'menuIcon': menuIcon(s, a); break
    case 'underline': underline(s); break
    case 'categoryTag': categoryTag(s, a); break
    case 'demonTag': demonTag(s); break
    case 'avatar': avatar(s, a); break
    case 'crownRing': crownRing(s, a); break
    case 'pedestal': pedestal(s, a); break
    case 'medal': medal(s, a); break
    case 'floor': floor(s, a); break
    case 'summit': summit(s); break
    case 'wheelFace': wheelFace(s); break
    case 'wheelFrame': wheelFrame(s); break
    case 'cardBack': cardBack(s); break
    case 'winBadge': winBadge(s); break
    case 'soldOut': soldOut(s); break
    case 'updatePanel': updatePanel(s); break
    case 'stage': stage(s); break
    case 'showcase': showcase(s); break
    case 'overlay': overlay(s, a); break
    case 'walletCard': walletCard(s, a); break
    case 'offerHighlight': offerHighlight(s); break
    case 'vipEmblem': vipEmblem(s); break
    case 'marker': marker(s); break
    case 'boxCover': boxCover(s, a); break
    case 'prize': prizePicture(s, a.prize); break
    case 'frame': frame(s, a); break
    default: {
      // If a kind is added to Art without a case above, this assignment no longer compiles. The
      // throw covers catalogue data that reaches here in spite of the types.
      const never: never = a
      throw new Error(`no painter for ${JSON.stringify(never)}`)
    }
  }
  return s.toString()
}

// ---------------------------------------------------------------- rendering

export function render(p: Picture, fontFile: string): Buffer {
  const { width, height } = pixels(p)
  // Only the width is prescribed; the height follows from the SVG's proportions. A drawing 750 x
  // 158 rendered 1500 wide becomes 316 high.
  const resvg = new Resvg(svgOf(p), {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  })
  const image = resvg.render()
  // Catches sizes where the renderer's height differs from the one pixels computes. It also guards
  // the next call, which reads the raw pixels by these dimensions.
  if (image.width !== width || image.height !== height) throw new Error(`${p.path}: rendered ${image.width}x${image.height}, expected ${width}x${height}`)
  return indexedPng(image.pixels, width, height)
}

/** A JPEG of the rendered PNG, on the app's dark ground. */
const jpegOf = (png: Buffer): Promise<Buffer> => sharp(png).flatten({ background: C.night }).jpeg({ quality: 86, mozjpeg: true }).toBuffer()

/** The WebP or AVIF copy of the rendered PNG at a pixel width. */
export function variantOf(png: Buffer, width: number, format: VariantFormat): Promise<Buffer> {
  // With only a width given, sharp keeps the proportions.
  const resized = sharp(png).resize({ width, kernel: 'lanczos3' })
  return (format === 'avif' ? resized.avif({ quality: 55, effort: 7 }) : resized.webp({ quality: 80, effort: 6 })).toBuffer()
}

async function main(): Promise<void> {
  const fontFile = process.env.JOVLIN_ART_FONT || DEFAULT_FONT
  if (!existsSync(fontFile)) {
    throw new Error(`font ${fontFile} not found: apt-get install -y fonts-wqy-microhei, or set JOVLIN_ART_FONT to a CJK font file`)
  }
  // The first two arguments are the Node program and this script; the rest are picture paths.
  const only = new Set(process.argv.slice(2))
  // With no names given, every picture is chosen. Names must equal the catalogue path exactly, as
  // in img/y74.png.
  const chosen = PICTURES.filter((p) => only.size === 0 || only.has(p.path))
  const unknown = [...only].filter((name) => !PICTURES.some((p) => p.path === name))
  // Raised before anything is drawn, so a mistyped name leaves all files untouched.
  if (unknown.length) throw new Error(`not in the catalogue: ${unknown.join(', ')}`)
  let bytes = 0
  // Creates the folder if needed, replaces an existing file and adds to the total reported at the
  // end.
  const write = (path: string, data: Buffer) => {
    const file = join(STATIC_DIR, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    bytes += data.length
  }
  // Pictures are handled one after another. If one fails, those written before it stay on disk.
  for (const p of chosen) {
    const png = render(p, fontFile)
    write(p.path, p.path.endsWith('.jpg') ? await jpegOf(png) : png)
    // The copies are made from the same PNG each time their picture is drawn, so they keep up with
    // it. They cannot be asked for by their own path on the command line.
    for (const v of variantsOf(p)) write(v.path, await variantOf(png, v.width, v.format))
  }
  // The count covers catalogue pictures only, while the size includes their WebP and AVIF copies.
  console.log(`drew ${chosen.length} pictures, ${Math.round(bytes / 1024)} KB, into ${STATIC_DIR}`)
}

// Draws only when the script is started directly, so that importing svgOf, render or tagColour
// writes no files. The path is turned into a URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    // Prints just the message for an Error, without the stack, and exits with 1 so that a calling
    // script notices the failure.
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
