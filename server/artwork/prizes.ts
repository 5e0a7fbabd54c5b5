// The demo prizes and goods: one painter for each kind of object a name can end with, the named figure as
// its motif and the named colour as its colouring (see src/seed/prize-pictures.ts for how a name says so).
// Every painter draws in a 300 x 300 box on a dark ground.
import type { PrizeArt, PrizeKind } from '../src/seed/prize-pictures.js'
import { bodyPaint, face, figureOf, INK, type Figure, type Tone } from './figures.js'
import { C, circle, ellipse, g, HUES, mix, path, poly, rect, sparkle, starPoints, text, type Hue, type Svg } from './svg.js'

/**
 * The order of the three values in a HUES entry is fixed here as light, main, dark. Gradients all
 * through the painters rely on it, so an entry listed the other way round would turn highlights
 * into shade.
 */
const toneOf = (hue: Hue): Tone => {
  const [light, main, dark] = HUES[hue]
  return { light, main, dark }
}

/** The same colour one step lighter, for a figure printed on a ground of its own colour. */
const lighter = (t: Tone): Tone => ({ light: C.white, main: t.light, dark: t.main })

/** Metal for rims, rings and chains: the named metal, else gold. */
const metalOf = (a: PrizeArt): Tone => toneOf(a.hue === 'silver' || a.hue === 'bronze' ? a.hue : 'gold')

/**
 * What each painter receives. One Paint is built per picture in prizePicture, with t derived from
 * a.hue and fig looked up from a.figure. Painters never change it; when a part needs other colours
 * they pass a different Tone as an argument, and t stays the prize's own.
 */
interface Paint {
  s: Svg
  a: PrizeArt
  t: Tone
  fig: Figure
}

/** The figure with its feet (150, 260) at (x, y), `size` units tall. */
function stand(p: Paint, x: number, y: number, size: number, t: Tone = p.t): string {
  // Figures are drawn in their own 300 x 300 box, so size is the side of that scaled box, and a
  // figure that does not fill the box looks smaller than size.
  const k = size / 300
  // SVG applies the scale first and the translation second, so the anchor has to be multiplied by
  // k before it is subtracted. For x 150, y 246 and size 212, k is about 0.707 and the shift about
  // (44, 62.3); the feet then land at 62.3 + 260 * 0.707 = 246.
  return g(p.fig.draw(p.s, t), { transform: `translate(${x - 150 * k} ${y - 260 * k}) scale(${k})` })
}

/** The figure with its middle (150, 150) at (cx, cy). */
function centred(p: Paint, cx: number, cy: number, size: number, t: Tone = p.t): string {
  // Same scaling as in stand, but anchored on the middle of the box, for figures that float in a
  // disc or window. With cx 150, cy 104 and size 84, k is 0.28 and the shift is (108, 62), so the
  // scaled box covers 108 to 192 across and 62 to 146 down.
  const k = size / 300
  return g(p.fig.draw(p.s, t), { transform: `translate(${cx - 150 * k} ${cy - 150 * k}) scale(${k})` })
}

/** Shapes with a border of `colour` around their outline: a die-cut sticker, an acrylic charm. */
function outlined(s: Svg, content: string, width: number, colour: string = C.white, opacity = 1): string {
  // The alpha is grown by width, filled with the flood colour, and the original is merged on top,
  // so only the ring outside the shape shows, plus whatever shines through translucent artwork.
  // Each feComposite names no first input and so takes the feFlood just before it; keep those
  // pairs together. The filter sits outside the content's own scale, so the border does not shrink
  // with a small figure.
  const f = s.filter(
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${width}" result="grown"/>` +
      `<feFlood flood-color="${colour}" flood-opacity="${opacity}"/><feComposite in2="grown" operator="in" result="edge"/>` +
      '<feMerge><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge>',
  )
  return g(content, { filter: f })
}

/** Shapes filled flat with one colour, with a rim of another: the hidden edition's silhouette. */
function silhouette(s: Svg, content: string, fill: string, rim: string, width: number): string {
  // SourceGraphic is never merged here, only its alpha is used, so the colours of the content are
  // lost and just its outline counts. The rim is merged first and the body over it; the other way
  // round the grown rim would cover the body.
  const f = s.filter(
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${width}" result="grown"/>` +
      `<feFlood flood-color="${rim}"/><feComposite in2="grown" operator="in" result="edge"/>` +
      `<feFlood flood-color="${fill}"/><feComposite in2="SourceAlpha" operator="in" result="body"/>` +
      '<feMerge><feMergeNode in="edge"/><feMergeNode in="body"/></feMerge>',
  )
  return g(content, { filter: f })
}

/**
 * Circle and gradient share centre and radius, and the outer stop has opacity 0, so the glow fades
 * out exactly at the circle's edge and shows no rim. A gradient with a larger radius would leave a
 * visible disc.
 */
const glow = (s: Svg, cx: number, cy: number, r: number, colour: string, opacity = 0.6) => circle(cx, cy, r, { fill: s.radial(cx, cy, r, [[0, colour, opacity], [1, colour, 0]]) })
/**
 * Unless given, the height is 16 percent of the width, which makes the flat ellipse of a floor
 * seen at a low angle: rx 100 gives ry 16.
 */
const shadow = (cx: number, cy: number, rx: number, ry = rx * 0.16) => ellipse(cx, cy, rx, ry, { fill: '#000000', opacity: 0.35 })
/**
 * The end points are in drawing coordinates, so callers pass the extent of the shape they paint;
 * without them the metal runs from top to bottom of the whole 300 box. Shapes given the same paint
 * are lit as one piece.
 */
const metalPaint = (s: Svg, m: Tone, x1 = 0, y1 = 0, x2 = 0, y2 = 300) => s.linear(x1, y1, x2, y2, [[0, m.light], [0.45, m.main], [1, m.dark]])

/** A round plinth whose top face is centred on (cx, top). */
function plinth(s: Svg, cx: number, top: number, rx: number, height: number, t: Tone): string {
  // Both round faces use this flattening, so the foot of the plinth reaches ry below top + height.
  // With rx 96, top 238 and height 28, ry is 19.2 and the lowest point is at 285.2.
  const ry = rx * 0.2
  // Painted from the bottom up: the wall hides the back half of the lower ellipse, and the top
  // face hides the wall's straight upper edge. The gold band's control point lies 2 * ry below its
  // ends because a quadratic curve reaches only half way to it, which gives the band the same sag
  // as the ellipses.
  return [
    ellipse(cx, top + height, rx, ry, { fill: mix(t.dark, C.night, 0.5) }),
    rect(cx - rx, top, rx * 2, height, { fill: s.linear(cx - rx, 0, cx + rx, 0, [[0, mix(t.dark, C.night, 0.3)], [0.4, t.dark], [1, mix(t.dark, C.night, 0.6)]]) }),
    ellipse(cx, top, rx, ry, { fill: s.linear(0, top - ry, 0, top + ry, [[0, t.main], [1, t.dark]]) }),
    ellipse(cx, top, rx, ry, { fill: 'none', stroke: C.gold, 'stroke-width': 3 }),
    path(`M${cx - rx} ${top + height * 0.55}Q${cx} ${top + height * 0.55 + ry * 2} ${cx + rx} ${top + height * 0.55}`, { fill: 'none', stroke: C.gold, 'stroke-width': 2.5, opacity: 0.8 }),
  ].join('')
}

/** A pin of the figure: a metal rim, enamel of the colour, the figure on it. */
function pin(p: Paint, cx: number, cy: number, r: number, t: Tone = p.t): string {
  const { s } = p
  // The rim comes from the prize's own hue, not from t, so pins drawn in other tones within one
  // picture still share the same metal.
  const m = metalOf(p.a)
  // The enamel runs from t.main to t.dark, so the figure is drawn in the lighter tone to stand out
  // from it. Its box is 1.3 r wide against an enamel disc 1.68 r across: for r 110 that is 143
  // against about 185, so only the box's corners can reach past the enamel.
  return [
    circle(cx + r * 0.06, cy + r * 0.1, r, { fill: '#000000', opacity: 0.35 }),
    circle(cx, cy, r, { fill: metalPaint(s, m, cx - r, cy - r, cx + r, cy + r) }),
    circle(cx, cy, r * 0.84, { fill: s.radial(cx, cy - r * 0.2, r, [[0, t.main], [1, t.dark]]) }),
    centred(p, cx, cy, r * 1.3, lighter(t)),
    path(`M${cx - r * 0.62} ${cy - r * 0.42}A${r * 0.75} ${r * 0.75} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.74}`, { fill: 'none', stroke: C.white, 'stroke-width': r * 0.08, 'stroke-linecap': 'round', opacity: 0.55 }),
  ].join('')
}

/** The figure on a card: a coloured window, a frame, the figure in it. */
function cardFace(p: Paint, x: number, y: number, w: number, h: number, frame: string): string {
  const { s, t } = p
  // The window takes 62 percent of the card's height and the figure fits the smaller of its two
  // sides. For a card of 144 x 240 the window is 124 x 148.8 and the figure's box 117.8. The rest
  // of the card below the window stays free for the caller to draw on.
  return [
    rect(x + 4, y + 6, w, h, { rx: 14, fill: '#000000', opacity: 0.35 }),
    rect(x, y, w, h, { rx: 14, fill: frame }),
    rect(x + 10, y + 10, w - 20, h * 0.62, { rx: 8, fill: s.radial(x + w / 2, y + h * 0.3, w * 0.7, [[0, t.main], [1, t.dark]]) }),
    centred(p, x + w / 2, y + 10 + h * 0.31, Math.min(w - 20, h * 0.62) * 0.95),
  ].join('')
}

/**
 * The Record type demands a painter for every PrizeKind, so adding a kind fails to type-check
 * until it has an entry here. Each painter returns its pieces from back to front, since later SVG
 * elements cover earlier ones; reordering a list changes what hides what.
 */
const figureKinds: Record<PrizeKind, (p: Paint) => string[]> = {
  object: (p) => [shadow(150, 262, 92), stand(p, 150, 266, 270)],

  // The feet go at 246, eight units below the centre of the plinth's top face at 238, so the
  // figure stands on the front half of the disc instead of its middle. The gold name plate comes
  // last, on the front of the plinth.
  figure: (p) => [glow(p.s, 150, 120, 130, p.t.light, 0.35), plinth(p.s, 150, 238, 96, 28, toneOf('neon')), stand(p, 150, 246, 212), rect(124, 252, 52, 10, { rx: 3, fill: C.gold, opacity: 0.9 })],

  doll: (p) => {
    const { s, t, fig } = p
    // stand cannot be used here because the two axes scale differently. Each axis needs its own
    // factor in the shift too: 0.787 down and 0.865 across give a shift of about (20.2, 53.5),
    // which puts the feet at (150, 258).
    const k = 236 / 300
    // The face position is in the figure's own box, so the added face has to be drawn inside the
    // scaled group. It is added only when the figure has none, otherwise two faces would overlap.
    const [fx, fy] = fig.face
    // chunky: a little wider than tall, glossy like vinyl
    const body = g([fig.draw(s, t), fig.hasFace ? '' : face(fx, fy, 1.3), ellipse(118, 100, 26, 40, { fill: C.white, opacity: 0.22, transform: 'rotate(24 118 100)' })], {
      transform: `translate(${150 - 150 * k * 1.1} ${258 - 260 * k}) scale(${k * 1.1} ${k})`,
    })
    return [
      shadow(140, 262, 96),
      body,
      // the blind box it came in
      g([poly([[0, -22], [34, -8], [0, 6], [-34, -8]], { fill: C.pink }), poly([[-34, -8], [0, 6], [0, 46], [-34, 32]], { fill: C.violet }), poly([[34, -8], [0, 6], [0, 46], [34, 32]], { fill: '#4A1A9A' }), text(-17, 20, '?', { size: 30, fill: C.white })], { transform: 'translate(240 206) scale(1.35)' }),
    ]
  },

  plush: (p) => {
    const { s, t } = p
    // a furry edge: the outline shaken by a fine noise
    const soft = s.filter('<feTurbulence type="fractalNoise" baseFrequency="0.35" numOctaves="2" seed="3" result="noise"/><feDisplacementMap in="SourceGraphic" in2="noise" scale="7" xChannelSelector="R" yChannelSelector="G"/>')
    // Only the figure passes through the noise filter; shadow and tag stay crisp. A scale of 7
    // moves a point by at most 3.5 units along each axis, and the fixed seed keeps the fur the
    // same from one drawing to the next.
    return [
      shadow(150, 262, 100),
      g(stand(p, 150, 262, 240), { filter: soft }),
      // the sewn-on tag of a soft toy
      g([rect(0, 0, 34, 44, { rx: 5, fill: C.white }), rect(5, 6, 24, 6, { rx: 3, fill: t.main }), rect(5, 17, 24, 4, { rx: 2, fill: t.light }), rect(5, 26, 16, 4, { rx: 2, fill: t.light })], { transform: 'translate(214 196) rotate(14)' }),
    ]
  },

  ornament: (p) => {
    const { s, t } = p
    // The glass is painted after the figure so that its tint and highlight lie over it. The dome
    // is half an ellipse centred at (150, 138), peaking at 46 where the gold knob covers the join,
    // and its open ends at 232 rest on the gold band.
    return [
      glow(s, 150, 150, 120, t.light, 0.3),
      rect(64, 240, 172, 26, { rx: 8, fill: s.linear(0, 240, 0, 266, [[0, '#8A5A32'], [1, '#4A2A12']]) }),
      rect(72, 230, 156, 14, { rx: 5, fill: C.gold }),
      stand(p, 150, 232, 156),
      path('M80 232V138A70 92 0 0 1 220 138V232', { fill: C.white, 'fill-opacity': 0.1, stroke: C.white, 'stroke-width': 4, 'stroke-opacity': 0.75 }),
      path('M98 206V142A54 72 0 0 1 128 68', { fill: 'none', stroke: C.white, 'stroke-width': 7, 'stroke-linecap': 'round', opacity: 0.5 }),
      circle(150, 42, 9, { fill: C.gold }),
    ]
  },

  statue: (p) => {
    const { s } = p
    // One gradient across the full width serves every slab of the pedestal, so the light falls at
    // the same x on all of them although their widths differ.
    const stone = s.linear(0, 0, 300, 0, [[0, '#8E86A8'], [0.4, '#E8E4F2'], [1, '#7A7294']])
    // The figure's tone ignores the named colour except for silver: every other hue, bronze
    // included, gives a gold statue.
    return [
      glow(s, 150, 110, 120, C.gold, 0.3),
      rect(96, 196, 108, 18, { rx: 3, fill: stone }),
      rect(108, 212, 84, 34, { fill: stone }),
      rect(86, 244, 128, 20, { rx: 3, fill: stone }),
      path('M120 214V244M150 214V244M180 214V244', { stroke: '#6A6284', 'stroke-width': 3 }),
      stand(p, 150, 200, 170, toneOf(p.a.hue === 'silver' ? 'silver' : 'gold')),
      sparkle(224, 70, 12, C.white),
    ]
  },

  standee: (p) => {
    const { s } = p
    // The base and its slot come first so that the clear border around the feet overlaps them. The
    // border is pale and at 0.55 opacity, which makes it read as acrylic and not as a paper edge.
    return [
      shadow(150, 262, 90),
      ellipse(150, 250, 78, 16, { fill: C.white, opacity: 0.18, stroke: C.white, 'stroke-width': 3, 'stroke-opacity': 0.7 }),
      rect(120, 238, 60, 10, { rx: 4, fill: C.white, opacity: 0.5 }),
      outlined(s, stand(p, 150, 240, 206), 10, '#CFF6FF', 0.55),
      path('M86 70L120 40M200 220L226 194', { stroke: C.white, 'stroke-width': 6, 'stroke-linecap': 'round', opacity: 0.6 }),
    ]
  },

  kit: (p) => {
    const { s, t } = p
    const grey = '#C4BFD6'
    const part = (x: number, y: number, w: number, h: number) => rect(x, y, w, h, { rx: 6, fill: t.main, stroke: t.dark, 'stroke-width': 2 })
    // The runner spans 24 to 192 across and 150 to 266 down, with bars at x 80 and 136 and y 208,
    // which makes six cells. Five hold plain parts and the lower middle one, centred on (108,
    // 237), holds the small figure; moving a bar means moving the cell contents too.
    return [
      // the box, its picture of the finished model, and the runner of parts in front of it
      rect(62, 24, 214, 168, { rx: 10, fill: s.linear(0, 24, 0, 192, [[0, t.dark], [1, mix(t.dark, C.night, 0.5)]]) }),
      rect(62, 24, 214, 30, { rx: 10, fill: C.gold }),
      text(169, 39, 'MODEL KIT', { size: 20, fill: INK, spacing: 2 }),
      stand(p, 206, 188, 134),
      rect(24, 150, 168, 116, { rx: 8, fill: mix(C.night, '#000000', 0.2), opacity: 0.55 }),
      rect(24, 150, 168, 116, { rx: 8, fill: 'none', stroke: grey, 'stroke-width': 7 }),
      path('M24 208H192M80 150V266M136 150V266', { stroke: grey, 'stroke-width': 4 }),
      part(36, 162, 32, 34),
      part(92, 164, 32, 30),
      part(148, 160, 32, 36),
      part(36, 220, 32, 34),
      centred(p, 108, 237, 50),
      part(148, 222, 32, 30),
    ]
  },

  figurebox: (p) => {
    const { s, t } = p
    // The window is painted twice, dark behind the figure and as a faint white pane in front of
    // it, so the figure seems to stand behind glass. The side panel starts at x 232, the right
    // edge of the front (66 + 166).
    return [
      shadow(150, 264, 100),
      poly([[232, 44], [254, 56], [254, 262], [232, 252]], { fill: t.dark }),
      rect(66, 44, 166, 210, { rx: 8, fill: bodyPaint(s, t) }),
      rect(82, 64, 134, 150, { rx: 8, fill: INK, opacity: 0.8 }),
      stand(p, 149, 208, 138),
      rect(82, 64, 134, 150, { rx: 8, fill: C.white, opacity: 0.08, stroke: C.white, 'stroke-width': 3, 'stroke-opacity': 0.5 }),
      path('M96 80L130 72M96 94L112 90', { stroke: C.white, 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.6 }),
      rect(82, 224, 134, 18, { rx: 5, fill: C.white, opacity: 0.85 }),
    ]
  },

  edition: (p) => {
    const { s, t } = p
    // Twelve thin triangles, one every 30 degrees and about 10 degrees wide. Their length of 220
    // exceeds the 212 from the centre to a corner, so they run off the picture and no blunt ends
    // show.
    const rays = Array.from({ length: 12 }, (_, i) => {
      const a = (i * Math.PI) / 6
      return poly([[150, 150], [150 + Math.cos(a - 0.09) * 220, 150 + Math.sin(a - 0.09) * 220], [150 + Math.cos(a + 0.09) * 220, 150 + Math.sin(a + 0.09) * 220]], { fill: C.gold, opacity: 0.12 })
    })
    // The rays go first, so the box covers their meeting point and they show only around it. The
    // window's gold line is drawn after the figure, so a wide figure cannot hide the frame.
    return [
      ...rays,
      shadow(150, 266, 100),
      rect(58, 34, 184, 228, { rx: 12, fill: s.linear(0, 34, 0, 262, [[0, mix(t.dark, C.night, 0.2)], [1, mix(t.dark, C.night, 0.6)]]), stroke: C.gold, 'stroke-width': 7 }),
      rect(76, 56, 148, 162, { rx: 8, fill: s.radial(150, 130, 110, [[0, t.main], [1, t.dark]]) }),
      stand(p, 150, 214, 150),
      rect(76, 56, 148, 162, { rx: 8, fill: 'none', stroke: C.gold, 'stroke-width': 3 }),
      rect(76, 228, 148, 20, { rx: 4, fill: C.gold }),
      poly(starPoints(226, 54, 34, 24, 12), { fill: C.gold, stroke: C.amber, 'stroke-width': 3 }),
      poly(starPoints(226, 54, 14, 6), { fill: C.white }),
    ]
  },

  demon: (p) => {
    const { s, t, fig } = p
    const [hx, hy] = fig.top
    const [fx, fy] = fig.face
    const k = 210 / 300
    // side is -1 or 1 and multiplies every horizontal offset, so one path gives both horns. With
    // hx at 150 the tips fall at x 70 and 230, both 46 above the top of the head.
    const horn = (side: number) => path(`M${hx + side * 30} ${hy + 14}Q${hx + side * 44} ${hy - 30} ${hx + side * 80} ${hy - 46}Q${hx + side * 58} ${hy - 14} ${hx + side * 52} ${hy + 20}Z`, { fill: s.linear(0, hy - 46, 0, hy + 20, [[0, '#FFE0E0'], [1, '#7A0A1E']]), stroke: '#3A0010', 'stroke-width': 3 })
    // Each eye is a solid disc with a wider faint one for the glow. They are drawn over the
    // figure's face whether or not it already has one.
    const eyes = [circle(fx - 22, fy, 9, { fill: '#FF2A3A' }), circle(fx + 22, fy, 9, { fill: '#FF2A3A' }), circle(fx - 22, fy, 16, { fill: '#FF2A3A', opacity: 0.35 }), circle(fx + 22, fy, 16, { fill: '#FF2A3A', opacity: 0.35 })]
    // Eyes, horns and crown are placed by the figure's own top and face points, so they share its
    // group and scale with it. At k 0.7 the shift is (45, 70), which sets the feet at y 252, on
    // the front of the plinth.
    return [
      glow(s, 150, 150, 150, '#FF2A3A', 0.45),
      // the cape, lined with the named colour
      poly([[100, 110], [200, 110], [262, 262], [38, 262]], { fill: '#2A0012' }),
      poly([[112, 118], [188, 118], [236, 262], [64, 262]], { fill: t.dark }),
      plinth(s, 150, 244, 100, 20, toneOf('red')),
      g([fig.draw(s, t), ...eyes, horn(-1), horn(1), poly([[hx - 22, hy + 4], [hx - 22, hy - 22], [hx - 10, hy - 10], [hx, hy - 28], [hx + 10, hy - 10], [hx + 22, hy - 22], [hx + 22, hy + 4]], { fill: C.gold, stroke: C.amber, 'stroke-width': 2 })], {
        transform: `translate(${150 - 150 * k} ${252 - 260 * k}) scale(${k})`,
      }),
    ]
  },

  hidden: (p) => {
    const { s, t } = p
    // The silhouette drops the figure's colours, so the named hue shows only in the wide glow
    // behind it. The question mark's outline repeats the silhouette's fill, so it melts into the
    // body but still separates the mark from the lighter glow.
    return [
      glow(s, 150, 140, 150, t.main, 0.55),
      glow(s, 150, 140, 100, C.gold, 0.35),
      plinth(s, 150, 240, 90, 24, toneOf('gold')),
      silhouette(s, stand(p, 150, 248, 206), '#1E0A36', C.gold, 5),
      text(150, 150, '?', { size: 110, fill: C.gold, stroke: '#1E0A36', strokeWidth: 10 }),
      sparkle(62, 70, 20, C.white),
      sparkle(238, 200, 14, C.gold),
      sparkle(232, 96, 9, C.white),
      rect(194, 16, 92, 40, { rx: 20, fill: s.linear(194, 0, 286, 0, [[0, '#FF3B5C'], [1, C.amber]]) }),
      text(240, 36, '隐藏', { size: 26, fill: C.white }),
    ]
  },

  // The pin called inside is the function above, not this entry; an object key creates no name in
  // scope.
  pin: (p) => [shadow(150, 264, 90), pin(p, 150, 142, 110)],

  pinset: (p) => {
    const { s, a } = p
    // The prize's own hue is taken out so that none of the other pins repeats the first. Pink
    // leaves cyan, gold and green for the three; silver is not in the list, so it gets pink, cyan
    // and gold. At most one of the six goes, so indexes 0 to 2 always exist.
    const others: Hue[] = (['pink', 'cyan', 'gold', 'green', 'neon', 'blue'] as Hue[]).filter((h) => h !== a.hue)
    // The second header strip has square corners and covers the rounded lower ones of the first.
    // The pins sit 96 apart with radius 46, which leaves a gap of 4 between their rims.
    return [
      rect(40, 30, 224, 248, { rx: 16, fill: '#000000', opacity: 0.3 }),
      rect(34, 22, 224, 248, { rx: 16, fill: s.linear(0, 22, 0, 270, [[0, '#FBF7FF'], [1, '#E4DAF2']]) }),
      rect(34, 22, 224, 44, { rx: 16, fill: p.t.main }),
      rect(34, 50, 224, 16, { fill: p.t.main }),
      ellipse(146, 40, 20, 8, { fill: C.night }),
      pin(p, 98, 118, 46),
      pin(p, 194, 118, 46, toneOf(others[0]!)),
      pin(p, 98, 214, 46, toneOf(others[1]!)),
      pin(p, 194, 214, 46, toneOf(others[2]!)),
    ]
  },

  sticker: (p) => {
    const { s } = p
    // The sheet's outline is cut from (244, 206) to (190, 262), and the curled corner is a second
    // path using the same two points; change them together or a gap opens. Every piece is outlined
    // on its own, so each reads as a separate sticker.
    return [
      rect(52, 30, 200, 246, { rx: 16, fill: '#000000', opacity: 0.3 }),
      path('M44 38Q44 22 60 22H228Q244 22 244 38V206L190 262H60Q44 262 44 246Z', { fill: s.linear(0, 22, 0, 262, [[0, '#FFFFFF'], [1, '#EDE4F7']]) }),
      path('M244 206L190 262Q204 218 244 206Z', { fill: s.linear(244, 206, 200, 250, [[0, '#FFFFFF'], [1, '#B9AECF']]) }),
      outlined(s, stand(p, 142, 216, 156), 9),
      path('M60 226H140', { stroke: '#D6CCE6', 'stroke-width': 3, 'stroke-dasharray': '6 5' }),
      outlined(s, poly(starPoints(206, 66, 22, 9), { fill: C.gold }), 5),
      outlined(s, circle(78, 60, 13, { fill: p.t.light }), 5),
      outlined(s, path('M88 244Q72 232 74 222A8 8 0 0 1 88 220A8 8 0 0 1 102 222Q104 232 88 244Z', { fill: C.pink }), 4),
    ]
  },

  stickerset: (p) => {
    const { s, t } = p
    // The blank sheets turn about the picture's centre, so the stack fans out around one point and
    // their corners show behind the top sheet.
    const sheet = (deg: number, fill: string) => g(rect(60, 28, 180, 236, { rx: 14, fill, stroke: '#C9BEDD', 'stroke-width': 2 }), { transform: `rotate(${deg} 150 150)` })
    return [
      sheet(-14, '#E9DDF7'),
      sheet(9, '#F3ECFB'),
      g(
        [
          path('M60 40Q60 28 72 28H228Q240 28 240 40V214L200 264H72Q60 264 60 252Z', { fill: '#FFFFFF' }),
          path('M240 214L200 264Q210 226 240 214Z', { fill: '#C9BEDD' }),
          outlined(s, stand(p, 114, 142, 98), 7),
          outlined(s, stand(p, 190, 150, 80, lighter(t)), 7),
          outlined(s, stand(p, 146, 250, 92), 7),
          outlined(s, poly(starPoints(206, 206, 18, 8), { fill: C.gold }), 5),
        ],
        { transform: 'rotate(-2 150 150)' },
      ),
    ]
  },

  postcard: (p) => {
    const { s, t } = p
    // Everything printed on the card is in one tilted group, so the stamp's figure stays centred
    // in its dashed frame at (237, 109). The small cut-out at the lower right is outside that
    // group, has its own tilt and overlaps the card.
    return [
      g(
        [
          rect(26, 66, 248, 170, { rx: 8, fill: '#000000', opacity: 0.3, transform: 'translate(4 6)' }),
          rect(26, 66, 248, 170, { rx: 8, fill: '#FFF8EC' }),
          rect(38, 78, 120, 146, { rx: 6, fill: s.radial(98, 140, 110, [[0, t.main], [1, t.dark]]) }),
          stand(p, 98, 218, 126),
          path('M166 84V218', { stroke: '#D8CDB8', 'stroke-width': 2 }),
          rect(212, 80, 50, 58, { rx: 3, fill: 'none', stroke: t.main, 'stroke-width': 3, 'stroke-dasharray': '5 3' }),
          centred(p, 237, 109, 44),
          path('M176 164H262M176 184H262M176 204H236', { stroke: '#C7BBA4', 'stroke-width': 3, 'stroke-linecap': 'round' }),
        ],
        { transform: 'rotate(-6 150 150)' },
      ),
      outlined(s, g(stand(p, 236, 272, 86, lighter(t)), { transform: 'rotate(10 236 240)' }), 6),
    ]
  },

  keychain: (p) => {
    const { s } = p
    const m = toneOf('silver')
    // The chain is always silver, whatever the prize's colour. Its pieces overlap slightly so that
    // they look joined: the ring ends at 80, the links cover 79 to 101 and 97 to 119, and the
    // small ring starts at 117.
    return [
      circle(150, 50, 30, { fill: 'none', stroke: metalPaint(s, m, 120, 20, 180, 80), 'stroke-width': 9 }),
      ...[90, 108].map((y) => ellipse(150, y, 7, 11, { fill: 'none', stroke: m.main, 'stroke-width': 5 })),
      circle(150, 126, 9, { fill: 'none', stroke: m.main, 'stroke-width': 5 }),
      outlined(s, stand(p, 150, 264, 144), 9, '#E8FBFF', 0.8),
    ]
  },

  charm: (p) => {
    const { s, t } = p
    // The tassel threads start close together under the feet and spread out: dx 14 goes from x
    // 154.2 at y 254 to x 164 at y 290.
    return [
      path('M122 30Q150 -8 178 30Q182 60 150 84Q118 60 122 30Z', { fill: 'none', stroke: t.dark, 'stroke-width': 10, 'stroke-linejoin': 'round' }),
      circle(150, 96, 12, { fill: C.gold }),
      circle(150, 118, 9, { fill: t.light }),
      outlined(s, stand(p, 150, 252, 128), 7),
      path('M150 130V136', { stroke: C.gold, 'stroke-width': 4 }),
      ...[-14, 0, 14].map((dx) => path(`M${150 + dx * 0.3} 254L${150 + dx} 290`, { stroke: t.main, 'stroke-width': 5, 'stroke-linecap': 'round' })),
    ]
  },

  // Both tower cards share levelCard; the sign chooses arrow, arrow colour and frame metal.
  upcard: (p) => levelCard(p, 1),
  downcard: (p) => levelCard(p, -1),

  trophy: (p) => {
    const { s } = p
    const m = metalOf(p.a)
    // The gradient runs sideways from 70 to 230, a little beyond the cup, so cup and foot are both
    // bright on the left and dark on the right like one turned piece.
    const metal = metalPaint(s, m, 70, 0, 230, 0)
    // The handles come before the cup, which hides their inner ends.
    return [
      glow(s, 150, 110, 130, m.main, 0.4),
      path('M92 70H56Q50 128 104 140M208 70H244Q250 128 196 140', { fill: 'none', stroke: m.main, 'stroke-width': 12, 'stroke-linecap': 'round' }),
      path('M80 44H220V92Q220 170 150 176Q80 170 80 92Z', { fill: metal }),
      rect(136, 172, 28, 38, { fill: m.dark }),
      rect(100, 206, 100, 20, { rx: 6, fill: metal }),
      rect(84, 224, 132, 36, { rx: 6, fill: mix(m.dark, C.night, 0.3) }),
      rect(112, 232, 76, 20, { rx: 3, fill: m.light }),
      circle(150, 104, 44, { fill: m.dark, opacity: 0.5 }),
      centred(p, 150, 104, 84, lighter(p.t)),
      ellipse(108, 80, 10, 26, { fill: C.white, opacity: 0.4 }),
    ]
  },

  giftbox: (p) => {
    const { s, t } = p
    const m = metalOf(p.a)
    // The string is drawn before the tag because its end at (206, 170) lies inside the tag's
    // circle, which covers it.
    return [
      shadow(150, 264, 100),
      rect(66, 122, 168, 138, { rx: 8, fill: bodyPaint(s, t) }),
      rect(56, 98, 188, 38, { rx: 8, fill: t.light }),
      rect(138, 98, 24, 162, { fill: m.main }),
      path('M150 98Q104 40 90 70Q86 96 150 98Q214 96 210 70Q196 40 150 98Z', { fill: m.main, stroke: m.dark, 'stroke-width': 3 }),
      circle(150, 96, 12, { fill: m.dark }),
      // the tag with the figure on it
      path('M162 132L206 170', { stroke: C.white, 'stroke-width': 2 }),
      circle(214, 192, 34, { fill: C.white }),
      centred(p, 214, 192, 56),
    ]
  },

  set: (p) => {
    const { s, t } = p
    // The tray has three compartments, and the contents are placed by their middles: x 89 for the
    // large figure, y 176 for the pin and the card, x 210 for the sticker. Moving a compartment
    // means moving what lies in it.
    return [
      rect(40, 26, 220, 120, { rx: 10, fill: mix(t.dark, C.night, 0.3) }),
      rect(52, 38, 196, 96, { rx: 8, fill: 'none', stroke: C.gold, 'stroke-width': 3 }),
      centred(p, 150, 86, 88, lighter(t)),
      rect(22, 140, 256, 128, { rx: 12, fill: s.linear(0, 140, 0, 268, [[0, t.main], [1, t.dark]]) }),
      rect(34, 152, 110, 104, { rx: 8, fill: INK, opacity: 0.55 }),
      rect(154, 152, 112, 48, { rx: 8, fill: INK, opacity: 0.55 }),
      rect(154, 208, 112, 48, { rx: 8, fill: INK, opacity: 0.55 }),
      stand(p, 89, 252, 96),
      pin(p, 188, 176, 20),
      rect(214, 162, 40, 28, { rx: 4, fill: C.white }),
      centred(p, 234, 176, 26),
      outlined(s, stand(p, 210, 252, 40), 4),
    ]
  },

  chest: (p) => {
    const { s } = p
    const m = metalOf(p.a)
    const wood = s.linear(0, 60, 0, 262, [[0, '#9A5A2A'], [1, '#4E2A10']])
    // One vertical gradient is used for the straps, edges and lock plate, so metal at the same
    // height has the same shade wherever the pieces cross.
    const band = metalPaint(s, m, 0, 60, 0, 262)
    return [
      glow(s, 150, 140, 140, m.light, 0.4),
      shadow(150, 262, 110),
      rect(50, 140, 200, 118, { rx: 10, fill: wood }),
      path('M50 146V112Q50 64 150 64Q250 64 250 112V146Z', { fill: wood }),
      path('M50 146V112Q50 64 150 64Q250 64 250 112V146Z', { fill: 'none', stroke: band, 'stroke-width': 8 }),
      rect(46, 138, 208, 16, { rx: 4, fill: band }),
      ...[84, 216].map((x) => rect(x - 10, 66, 20, 192, { fill: band })),
      rect(50, 242, 200, 14, { rx: 4, fill: band }),
      rect(126, 124, 48, 58, { rx: 8, fill: band, stroke: m.dark, 'stroke-width': 3 }),
      circle(150, 146, 8, { fill: INK }),
      rect(146, 148, 8, 18, { rx: 3, fill: INK }),
      path('M60 146H240', { stroke: C.gold, 'stroke-width': 2, opacity: 0.8 }),
      sparkle(232, 52, 16, C.white),
      sparkle(64, 84, 10, m.light),
    ]
  },

  // The two smaller copies keep cyan and pink whatever the named colour is. The large one in the
  // prize's own tone comes last and overlaps both.
  minibox: (p) => [shadow(150, 262, 110), centred(p, 92, 206, 104, toneOf('cyan')), centred(p, 212, 210, 96, toneOf('pink')), centred(p, 152, 130, 150)],

  fragment: (p) => {
    const { s, t } = p
    const shard = (pts: Array<[number, number]>, paint: string) => poly(pts, { fill: paint, stroke: t.light, 'stroke-width': 4, 'stroke-linejoin': 'round' })
    // The pale facet lines run from (140, 150) to four corners of the big shard, so its points and
    // that path have to be edited together.
    return [
      glow(s, 150, 150, 140, t.main, 0.5),
      shard([[150, 28], [226, 100], [206, 226], [130, 268], [78, 170], [96, 72]], s.linear(80, 30, 220, 270, [[0, t.light], [0.5, t.main], [1, t.dark]])),
      path('M150 28L140 150L206 226M140 150L78 170M140 150L130 268', { stroke: C.white, 'stroke-width': 2.5, opacity: 0.4 }),
      centred(p, 146, 150, 120, lighter(t)),
      shard([[236, 40], [262, 58], [250, 92], [226, 74]], t.main),
      shard([[44, 222], [70, 236], [58, 266], [34, 250]], t.main),
      sparkle(252, 150, 12, C.white),
    ]
  },

  mug: (p) => {
    const { s, t } = p
    // The handle is painted first and starts at x 216, inside the body's right edge at 220, so the
    // body hides where it joins.
    return [
      shadow(140, 262, 100),
      path('M216 118H238A34 34 0 0 1 238 196H216', { fill: 'none', stroke: t.dark, 'stroke-width': 18 }),
      rect(64, 88, 156, 170, { rx: 18, fill: bodyPaint(s, t) }),
      ellipse(142, 90, 78, 14, { fill: t.dark }),
      circle(142, 174, 52, { fill: C.white, opacity: 0.9 }),
      centred(p, 142, 174, 86),
      path('M112 62Q102 42 118 26M160 62Q150 42 166 26', { fill: 'none', stroke: C.white, 'stroke-width': 5, opacity: 0.5, 'stroke-linecap': 'round' }),
    ]
  },

  tee: (p) => {
    const { s, t } = p
    // The collar repeats the neck curve of the shirt's outline, from (104, 34) to (196, 34)
    // through the same control point; if one changes, the other must follow.
    return [
      shadow(150, 262, 100),
      path('M104 34L58 56L22 122L68 142L84 116V260H216V116L232 142L278 122L242 56L196 34Q150 70 104 34Z', { fill: bodyPaint(s, t) }),
      path('M104 34Q150 70 196 34', { fill: 'none', stroke: t.dark, 'stroke-width': 6 }),
      circle(150, 168, 50, { fill: C.white, opacity: 0.9 }),
      centred(p, 150, 168, 84),
    ]
  },

  cap: (p) => {
    const { s, t } = p
    // The dome is a half circle of radius 98 standing on y 196, so its top is at y 98, which is
    // where the button and the middle seam start.
    return [
      shadow(150, 250, 120),
      path('M52 196A98 98 0 0 1 248 196Z', { fill: bodyPaint(s, t) }),
      path('M150 98V196M100 112Q120 150 118 196M200 112Q180 150 182 196', { fill: 'none', stroke: t.dark, 'stroke-width': 3, opacity: 0.6 }),
      path('M36 196H282Q292 226 240 230H36Z', { fill: t.dark }),
      circle(150, 98, 10, { fill: t.dark }),
      circle(150, 158, 34, { fill: C.white, opacity: 0.92 }),
      centred(p, 150, 158, 58),
    ]
  },

  tote: (p) => {
    const { s, t } = p
    const canvas = s.linear(0, 100, 0, 262, [[0, '#FBF1DC'], [1, '#E2D0AC']])
    // The handle is drawn behind the bag, then its last ten units are painted again over the hem,
    // so the straps seem to pass in front of the edge.
    return [
      shadow(150, 264, 100),
      path('M100 120V86Q100 36 150 36Q200 36 200 86V120', { fill: 'none', stroke: t.dark, 'stroke-width': 12 }),
      path('M58 110H242L232 262H68Z', { fill: canvas }),
      path('M58 110H242', { stroke: t.main, 'stroke-width': 8 }),
      circle(150, 184, 56, { fill: t.main, opacity: 0.25 }),
      centred(p, 150, 184, 100),
      path('M100 120V110M200 120V110', { stroke: t.dark, 'stroke-width': 12 }),
    ]
  },

  lamp: (p) => {
    const { s, t } = p
    const light = s.filter('<feGaussianBlur stdDeviation="10"/>')
    // A blurred copy of the figure lies under the sharp one, so light seems to spill from its
    // outline. The base follows and starts at 216, just above the feet at 220, so the figure looks
    // set into it.
    return [
      circle(150, 136, 140, { fill: s.radial(150, 136, 140, [[0, C.gold, 0.55], [0.5, t.light, 0.25], [1, t.light, 0]]) }),
      g(stand(p, 150, 220, 180, lighter(t)), { filter: light, opacity: 0.8 }),
      stand(p, 150, 220, 180, lighter(t)),
      rect(80, 216, 140, 40, { rx: 14, fill: s.linear(0, 216, 0, 256, [[0, '#4A3A6A'], [1, '#24163E']]) }),
      rect(140, 230, 20, 12, { rx: 4, fill: C.gold }),
      path('M220 244Q262 250 270 286', { fill: 'none', stroke: '#24163E', 'stroke-width': 6 }),
      ...[[46, 70], [252, 96], [62, 190]].map(([x, y]) => sparkle(x!, y!, 10, C.white)),
    ]
  },

  diorama: (p) => {
    const { s, t } = p
    // Two equal ellipses 12 units apart give the ground its thickness. The house comes before the
    // figures, whose feet are lower in the picture, so they stand in front of it.
    return [
      ellipse(150, 238, 130, 40, { fill: mix(t.dark, C.night, 0.4) }),
      ellipse(150, 226, 130, 40, { fill: s.linear(0, 186, 0, 266, [[0, '#7BE0A0'], [1, '#2E9A5A']]) }),
      // a little house of the figure's colour
      rect(112, 128, 98, 90, { fill: t.light }),
      poly([[98, 134], [161, 76], [224, 134]], { fill: t.main, stroke: t.dark, 'stroke-width': 4, 'stroke-linejoin': 'round' }),
      path('M100 132Q114 148 128 132Q142 148 156 132Q170 148 184 132Q198 148 212 132', { fill: 'none', stroke: C.white, 'stroke-width': 8, 'stroke-linecap': 'round' }),
      rect(146, 170, 30, 48, { rx: 14, fill: t.dark }),
      rect(122, 150, 18, 18, { rx: 3, fill: C.gold }),
      rect(184, 150, 18, 18, { rx: 3, fill: C.gold }),
      stand(p, 76, 246, 100),
      stand(p, 238, 244, 70),
      path('M150 244Q170 232 190 248', { fill: 'none', stroke: '#F2E2B8', 'stroke-width': 10, 'stroke-linecap': 'round' }),
    ]
  },

  voucher: (p) => {
    const { s, t } = p
    // The two arcs bend inwards and bite half circles of radius 20 out of the sides between y 130
    // and 170. Shadow and ticket use this same path, so they always match.
    const ticket = 'M20 84H280V130A20 20 0 0 0 280 170V216H20V170A20 20 0 0 0 20 130Z'
    // Sixteen flags for a 4 x 4 grid, read row by row; the pattern is the same on every voucher.
    // Index 5 is column 1, row 1, so its square lies at (222.5, 122.5). Squares of 11 on a step of
    // 12.5 leave thin gaps.
    const bits = [1, 0, 1, 1, 0, 1, 0, 0, 1, 1, 1, 0, 1, 0, 1, 1]
    return [
      path(ticket, { fill: '#000000', opacity: 0.3, transform: 'translate(4 6)' }),
      path(ticket, { fill: s.linear(20, 0, 280, 0, [[0, t.main], [1, t.dark]]) }),
      path('M188 92V208', { stroke: C.white, 'stroke-width': 3, 'stroke-dasharray': '7 6', opacity: 0.7 }),
      circle(104, 150, 56, { fill: C.white, opacity: 0.92 }),
      centred(p, 104, 150, 92),
      rect(204, 104, 60, 60, { rx: 6, fill: C.white }),
      ...bits.map((on, i) => (on ? rect(210 + (i % 4) * 12.5, 110 + Math.floor(i / 4) * 12.5, 11, 11, { fill: INK }) : '')),
      rect(204, 176, 60, 14, { rx: 4, fill: C.white, opacity: 0.8 }),
    ]
  },

  wishpool: (p) => {
    const { s, t } = p
    const stone = s.linear(0, 180, 0, 264, [[0, '#D9D3EA'], [1, '#7E76A0']])
    // The water is 20 units narrower than the stone on each side, which leaves the rim visible. It
    // comes after the wall and the foot, with the ripples and coins on top. The figure's box ends
    // at y 156, so it floats clear of the pool.
    return [
      glow(s, 150, 96, 110, t.light, 0.55),
      centred(p, 150, 96, 120),
      path('M150 170Q120 150 126 120M150 170Q180 150 174 120', { fill: 'none', stroke: C.white, 'stroke-width': 3, opacity: 0.5, 'stroke-dasharray': '4 6' }),
      ellipse(150, 222, 128, 44, { fill: stone }),
      rect(22, 222, 256, 28, { fill: stone }),
      ellipse(150, 250, 128, 22, { fill: '#6A6290' }),
      ellipse(150, 216, 108, 32, { fill: s.linear(0, 184, 0, 248, [[0, '#9CF4FF'], [1, '#1E6EA8']]) }),
      ellipse(150, 216, 70, 18, { fill: 'none', stroke: C.white, 'stroke-width': 3, opacity: 0.6 }),
      ellipse(150, 216, 40, 9, { fill: 'none', stroke: C.white, 'stroke-width': 2.5, opacity: 0.7 }),
      ellipse(112, 226, 9, 4, { fill: C.gold }),
      ellipse(194, 220, 9, 4, { fill: C.gold }),
      sparkle(70, 60, 14, C.white),
      sparkle(236, 120, 10, C.gold),
    ]
  },
}

/** A tower level card: the figure in the window, an arrow up (晋级) or down (降级). */
function levelCard(p: Paint, dir: 1 | -1): string[] {
  const { s } = p
  // Up gets a gold frame and down a silver one, independent of the prize's hue, which shows only
  // in the card's window.
  const frame = dir > 0 ? metalPaint(s, toneOf('gold'), 80, 30, 220, 270) : metalPaint(s, toneOf('silver'), 80, 30, 220, 270)
  const arrowFill = dir > 0 ? '#35E08C' : '#FF4A5E'
  const cy = 214
  // The down arrow is the up arrow mirrored about cy, with the sign of every vertical offset
  // turned. Both cover 180 to 248: the up tip is at 180, the down tip at 248. They overlap the
  // card's window, which ends at 188.8, by about nine units.
  const arrow = dir > 0 ? [[150, cy - 34], [186, cy + 2], [166, cy + 2], [166, cy + 34], [134, cy + 34], [134, cy + 2], [114, cy + 2]] : [[150, cy + 34], [186, cy - 2], [166, cy - 2], [166, cy - 34], [134, cy - 34], [134, cy - 2], [114, cy - 2]]
  return [
    glow(s, 150, 150, 140, arrowFill, 0.35),
    cardFace(p, 78, 30, 144, 240, frame),
    poly(arrow as Array<[number, number]>, { fill: arrowFill, stroke: C.white, 'stroke-width': 5, 'stroke-linejoin': 'round' }),
  ]
}

/** The diagonal ribbon over the top left corner of a limited piece. */
function limitedRibbon(s: Svg): string {
  // The band lies between the diagonals x + y = 58 and x + y = 122, and the gold lines trace those
  // two edges. The text is placed at (46, 46), close to the middle of the band, and turned by -45
  // degrees to run along it.
  return [
    poly([[0, 58], [58, 0], [122, 0], [0, 122]], { fill: s.linear(0, 0, 122, 122, [[0, '#FF3B5C'], [1, '#B8002E']]) }),
    path('M0 58L58 0M122 0L0 122', { stroke: C.gold, 'stroke-width': 4 }),
    g(text(0, 0, '限定', { size: 36, fill: C.gold, stroke: '#5A0016', strokeWidth: 5, spacing: 2 }), { transform: 'translate(46 46) rotate(-45)' }),
  ].join('')
}

/** The picture of a prize or goods, for the catalogue's art description. */
export function prizePicture(s: Svg, a: PrizeArt): void {
  const t = toneOf(a.hue)
  const p: Paint = { s, a, t, fig: figureOf(a.figure) }
  // The order is background, glow in the prize's hue, the painter's pieces, a corner sparkle left
  // out for the hidden kind, and last the ribbon, so that nothing covers the limited mark.
  const parts = [
    rect(0, 0, 300, 300, { fill: s.linear(0, 0, 0, 300, [[0, '#3A1466'], [1, '#1E0638']]) }),
    glow(s, 150, 140, 150, t.main, 0.42),
    ...figureKinds[a.kind](p),
    ...(a.kind === 'hidden' ? [] : [sparkle(26, 276, 8, C.white, 0.7)]),
    ...(a.limited ? [limitedRibbon(s)] : []),
  ]
  // The painters only return markup, so this one call puts the finished picture into s. The factor
  // comes from the width alone: a width of 600 doubles everything, and the result fills the
  // picture only if it is square.
  s.add(g(parts, { transform: `scale(${s.w / 300})` }))
}
