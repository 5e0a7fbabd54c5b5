// The figures a prize's name can show (see src/seed/prize-pictures.ts), each drawn in a 300 x 300 box,
// standing on y 260 and centred on x 150, in one colour family. The kinds of object (prizes.ts) place
// them: as a statuette, printed on a pin, cut out as a sticker…
import type { PrizeFigure } from '../src/seed/prize-pictures.js'
import { C, circle, el, ellipse, FONT_FAMILY, g, path, poly, rect, starPoints, type Svg } from './svg.js'

/**
 * One colour family in three strengths. bodyPaint blends all three down the figure, while the
 * drawings also take single shades: dark mostly for feet, limbs and edges, light for bellies and
 * highlights. The three have to differ visibly or overlapping parts merge.
 */
export interface Tone {
  light: string
  main: string
  dark: string
}

/**
 * The anchors are fixed numbers in the same 300 x 300 box as the drawing, and nothing derives them
 * from the shapes. When a drawing changes, its top and face have to be moved by hand.
 */
export interface Figure {
  /**
   * Gives the shapes as joined markup with no wrapper around them. The drawings use s only to make
   * the gradient in bodyPaint, and later shapes paint over earlier ones, so the order inside each
   * list matters.
   */
  draw(s: Svg, t: Tone): string
  /** the top of the head: horns, crowns and hoods sit here */
  top: [number, number]
  /** the middle of the face, or where a face would go on a thing that has none */
  face: [number, number]
  /** whether the drawing has eyes of its own */
  hasFace: boolean
}

/**
 * Independent of the tone, so eyes, screens and lenses keep the same dark in every colour family.
 */
export const INK = '#20102E'
/**
 * Also outside the tone: girl and doll keep the same skin whatever colour their clothes take.
 */
const SKIN = '#FFE1C6'

/** The figure's main paint: its colour from light at the top to dark at the feet. */
export const bodyPaint = (s: Svg, t: Tone) => s.linear(0, 40, 0, 260, [[0, t.light], [0.5, t.main], [1, t.dark]])

/** Two eyes with a glint, a smile and blushes, for faces drawn onto things. */
export function face(cx: number, cy: number, size = 1): string {
  // Half the height of an eye; the width uses 0.8 of it, so at size 1 an eye has radii 7.2 and 9.
  const e = 9 * size
  // Distance of each eye from cx. The star's face at x 150 with size 1.1 gives 24.2, so its eyes
  // sit at 125.8 and 174.2.
  const dx = 22 * size
  return [
    ellipse(cx - dx, cy, e * 0.8, e, { fill: INK }),
    ellipse(cx + dx, cy, e * 0.8, e, { fill: INK }),
    circle(cx - dx + e * 0.3, cy - e * 0.4, e * 0.32, { fill: C.white }),
    circle(cx + dx + e * 0.3, cy - e * 0.4, e * 0.32, { fill: C.white }),
    path(`M${cx - 8 * size} ${cy + 12 * size}Q${cx} ${cy + 20 * size} ${cx + 8 * size} ${cy + 12 * size}`, { fill: 'none', stroke: INK, 'stroke-width': 3.5 * size, 'stroke-linecap': 'round' }),
    circle(cx - dx - 10 * size, cy + 13 * size, 7 * size, { fill: C.pink, opacity: 0.45 }),
    circle(cx + dx + 10 * size, cy + 13 * size, 7 * size, { fill: C.pink, opacity: 0.45 }),
  ].join('')
}

/**
 * SVG places text by its baseline, so cy is pushed down by 0.36 of the size to bring the middle of
 * a tall character near cy: size 96 at 150 puts the baseline at 184.56. The extra attributes are
 * spread last and therefore win over the defaults, fill included.
 */
function letter(ch: string, x: number, cy: number, size: number, fill: string, extra: Record<string, string | number> = {}): string {
  return el('text', { x, y: cy + size * 0.36, 'font-family': FONT_FAMILY, 'font-size': size, 'text-anchor': 'middle', fill, ...extra }, ch)
}

/** The blind box of the shop's mark: a cube with a lid, a letter on its face. */
function cube(s: Svg, t: Tone, mark: string, markColour: string): string {
  return [
    poly([[150, 62], [250, 102], [150, 142], [50, 102]], { fill: t.light }),
    poly([[50, 102], [150, 142], [150, 258], [50, 218]], { fill: bodyPaint(s, t) }),
    poly([[250, 102], [150, 142], [150, 258], [250, 218]], { fill: t.dark }),
    poly([[42, 96], [150, 138], [150, 158], [42, 116]], { fill: t.main, opacity: 0.9 }),
    poly([[258, 96], [150, 138], [150, 158], [258, 116]], { fill: t.dark, opacity: 0.9 }),
    letter(mark, 100, 184, 92, markColour, { transform: 'skewY(22) translate(0 -40)', stroke: t.dark, 'stroke-width': 5, 'paint-order': 'stroke' }),
  ].join('')
}

/**
 * The Record type makes the compiler demand an entry for each PrizeFigure, so a new name fails to
 * compile until it has a drawing and anchors here.
 */
const figures: Record<PrizeFigure, Figure> = {
  bear: {
    top: [150, 50],
    face: [150, 120],
    hasFace: true,
    // Ears go first and the torso before the head, so the head hides the inner part of the ears
    // and the neck joint. The torso spans y 147 to 263 and the head reaches down to 188, an
    // overlap of 41.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [circle(100, 78, 30, { fill: body }), circle(200, 78, 30, { fill: body }), circle(100, 78, 15, { fill: t.light, opacity: 0.7 }), circle(200, 78, 15, { fill: t.light, opacity: 0.7 }), ellipse(150, 205, 70, 58, { fill: body }), circle(150, 120, 68, { fill: body }), ellipse(150, 142, 30, 22, { fill: t.light }), circle(124, 112, 8, { fill: INK }), circle(176, 112, 8, { fill: INK }), ellipse(150, 134, 10, 7, { fill: INK }), ellipse(150, 214, 36, 30, { fill: t.light, opacity: 0.7 }), ellipse(110, 255, 26, 12, { fill: t.dark }), ellipse(190, 255, 26, 12, { fill: t.dark })].join('')
    },
  },
  robot: {
    top: [150, 24],
    face: [150, 106],
    hasFace: true,
    // The face anchor is the middle of the visor: it runs from y 86 to 126, and both cyan eyes sit
    // on 106. The antenna bulb comes after its stem and hides the stem's end.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [rect(90, 60, 120, 96, { rx: 24, fill: body }), path('M150 60V32', { stroke: t.dark, 'stroke-width': 6 }), circle(150, 28, 10, { fill: C.pink }), rect(106, 86, 88, 40, { rx: 18, fill: INK }), circle(128, 106, 10, { fill: C.cyan }), circle(172, 106, 10, { fill: C.cyan }), rect(100, 164, 100, 84, { rx: 18, fill: body }), circle(150, 202, 16, { fill: C.gold }), rect(66, 170, 26, 60, { rx: 12, fill: t.dark }), rect(208, 170, 26, 60, { rx: 12, fill: t.dark }), rect(110, 246, 30, 14, { rx: 6, fill: t.dark }), rect(160, 246, 30, 14, { rx: 6, fill: t.dark })].join('')
    },
  },
  rocket: {
    top: [150, 34],
    face: [150, 168],
    hasFace: false,
    // The face anchor lies below the porthole, whose rim ends at y 139 (112 + 24 + half the stroke
    // of 6), so a face of size 1 at 168, with eyes starting at 159, stays clear of it. The flame
    // starts on the hull's flat base at y 204.
    draw: (s, t) => [path('M150 24Q212 86 198 204H102Q88 86 150 24Z', { fill: bodyPaint(s, t) }), circle(150, 112, 24, { fill: C.cyan, stroke: C.white, 'stroke-width': 6 }), path('M104 164L62 236L110 214Z', { fill: t.dark }), path('M196 164L238 236L190 214Z', { fill: t.dark }), path('M124 204Q150 276 176 204Z', { fill: C.gold })].join(''),
  },
  gamepad: {
    top: [150, 112],
    face: [150, 150],
    hasFace: false,
    // The four buttons form a diamond round (206, 180), each 24 from that centre; shift them
    // together to keep it even. The face anchor falls in the free space between the cross and the
    // buttons.
    draw: (s, t) => [path('M70 110H230Q270 110 272 170Q274 236 236 236Q214 236 196 204H104Q86 236 64 236Q26 236 28 170Q30 110 70 110Z', { fill: bodyPaint(s, t) }), path('M88 152V192M68 172H108', { stroke: INK, 'stroke-width': 12, 'stroke-linecap': 'round' }), circle(206, 156, 11, { fill: C.pink }), circle(230, 180, 11, { fill: C.cyan }), circle(182, 180, 11, { fill: C.gold }), circle(206, 204, 11, { fill: C.white })].join(''),
  },
  headphones: {
    top: [150, 62],
    face: [150, 200],
    hasFace: false,
    // The cups come after the band because they hide its ends: the band runs down to y 170, while
    // the cups begin at 150. The face anchor lies in the open gap between the cups, from x 106 to
    // 194, so a face there has no surface behind it.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [path('M70 170V140A80 80 0 0 1 230 140V170', { fill: 'none', stroke: t.main, 'stroke-width': 18, 'stroke-linecap': 'round' }), path('M84 140A66 66 0 0 1 150 74', { fill: 'none', stroke: t.light, 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.7 }), rect(46, 150, 60, 96, { rx: 26, fill: body }), rect(194, 150, 60, 96, { rx: 26, fill: body }), rect(62, 170, 28, 56, { rx: 12, fill: t.light, opacity: 0.7 }), rect(210, 170, 28, 56, { rx: 12, fill: t.light, opacity: 0.7 })].join('')
    },
  },
  card: {
    top: [150, 48],
    face: [150, 196],
    hasFace: false,
    // One group carries the tilt, so frame, picture and text bars turn together about (150, 150).
    // The anchors are not turned with it: the middle of the top edge, (150, 48) before the tilt,
    // is drawn near (136, 49).
    draw: (s, t) => g([rect(86, 48, 128, 200, { rx: 14, fill: bodyPaint(s, t), stroke: C.gold, 'stroke-width': 6 }), rect(100, 64, 100, 110, { rx: 8, fill: INK }), poly(starPoints(150, 118, 36, 15), { fill: C.gold }), rect(100, 186, 100, 12, { rx: 6, fill: C.white, opacity: 0.8 }), rect(100, 206, 64, 10, { rx: 5, fill: C.white, opacity: 0.6 })], { transform: 'rotate(-8 150 150)' }),
  },
  astronaut: {
    top: [150, 48],
    face: [150, 112],
    hasFace: true,
    // The tone shows only in the chest panel and the visor; the suit, arms and boots are fixed
    // white and pale greys. The helmet follows the torso so that it covers the collar.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [rect(98, 150, 104, 96, { rx: 30, fill: C.white }), rect(118, 176, 64, 40, { rx: 8, fill: body }), circle(150, 110, 62, { fill: C.white }), ellipse(150, 112, 46, 36, { fill: body }), ellipse(134, 100, 12, 8, { fill: C.white, opacity: 0.6 }), rect(70, 160, 30, 64, { rx: 14, fill: '#E6E0F2' }), rect(200, 160, 30, 64, { rx: 14, fill: '#E6E0F2' }), rect(108, 236, 36, 22, { rx: 8, fill: '#D6D0E6' }), rect(156, 236, 36, 22, { rx: 8, fill: '#D6D0E6' })].join('')
    },
  },
  camera: {
    top: [150, 72],
    face: [150, 166],
    hasFace: false,
    // The face anchor is the centre of the lens, so lens circles and anchor have to move together.
    // The hump on top overlaps the body by 12 units, from y 96 to 108, which leaves no gap between
    // them.
    draw: (s, t) => [rect(50, 96, 200, 136, { rx: 24, fill: bodyPaint(s, t) }), rect(106, 72, 88, 36, { rx: 10, fill: t.dark }), circle(150, 166, 50, { fill: INK }), circle(150, 166, 34, { fill: C.cyan, opacity: 0.8 }), circle(138, 154, 10, { fill: C.white, opacity: 0.8 }), rect(204, 110, 28, 16, { rx: 6, fill: C.gold })].join(''),
  },
  phone: {
    top: [150, 40],
    face: [150, 196],
    hasFace: false,
    // The face anchor is in the lower part of the screen: the star ends by y 166, and a size 1
    // face at 196 covers roughly 187 to 216, still above the screen's end at 236.
    draw: (s, t) => [rect(96, 40, 108, 220, { rx: 22, fill: INK }), rect(104, 56, 92, 180, { rx: 10, fill: bodyPaint(s, t) }), circle(150, 248, 6, { fill: C.white, opacity: 0.7 }), poly(starPoints(150, 136, 30, 13), { fill: C.white, opacity: 0.85 })].join(''),
  },
  car: {
    top: [150, 86],
    face: [150, 166],
    hasFace: false,
    // The wheels are painted over the body and hide its flat lower edge at y 220, so no arches
    // need cutting out. The lamp at the right end makes the car face right.
    draw: (s, t) => [path('M40 220V190Q44 166 74 160L106 118Q116 106 134 106H190Q208 106 218 120L244 160Q262 166 262 190V220Z', { fill: bodyPaint(s, t) }), path('M118 124H150V160H94Z', { fill: C.cyan, opacity: 0.8 }), path('M162 124H196L222 160H162Z', { fill: C.cyan, opacity: 0.8 }), circle(92, 224, 28, { fill: INK }), circle(210, 224, 28, { fill: INK }), circle(92, 224, 11, { fill: C.silver }), circle(210, 224, 11, { fill: C.silver }), rect(238, 178, 20, 10, { rx: 4, fill: C.gold })].join(''),
  },
  watch: {
    top: [150, 40],
    face: [150, 150],
    hasFace: false,
    // The strap is one piece from y 36 to 264, and the case painted over it splits it in two. The
    // body paint goes only into the ring, whose stroke of 6 straddles the dial's edge at radius 50
    // and so covers the join with the silver case.
    draw: (s, t) => [rect(122, 36, 56, 228, { rx: 18, fill: t.dark }), rect(130, 44, 40, 40, { rx: 6, fill: t.main, opacity: 0.5 }), circle(150, 150, 62, { fill: C.silver }), circle(150, 150, 50, { fill: INK }), path('M150 150V118M150 150L174 164', { stroke: C.white, 'stroke-width': 6, 'stroke-linecap': 'round' }), circle(150, 150, 50, { fill: 'none', stroke: bodyPaint(s, t), 'stroke-width': 6 }), rect(208, 140, 12, 20, { rx: 4, fill: C.silver })].join(''),
  },
  speaker: {
    top: [150, 44],
    face: [150, 110],
    hasFace: false,
    // Each driver is a set of circles sharing one centre, so both circles of the upper one, or all
    // three of the lower one, have to move together. The cyan ring repeats the lower driver's
    // radius of 44 to trace its edge.
    draw: (s, t) => [rect(84, 40, 132, 220, { rx: 30, fill: bodyPaint(s, t) }), circle(150, 104, 32, { fill: INK }), circle(150, 104, 14, { fill: t.light }), circle(150, 194, 44, { fill: INK }), circle(150, 194, 20, { fill: t.light }), circle(150, 194, 44, { fill: 'none', stroke: C.cyan, 'stroke-width': 3, opacity: 0.7 })].join(''),
  },
  star: {
    top: [150, 36],
    face: [150, 156],
    hasFace: true,
    // The wide stroke with round joins is what blunts the points, and it adds 8 units all round,
    // so the star is larger than its radius of 118 suggests. The shared face is added last, which
    // is why hasFace is true.
    draw: (s, t) => [poly(starPoints(150, 158, 118, 56), { fill: bodyPaint(s, t), stroke: t.main, 'stroke-width': 16, 'stroke-linejoin': 'round' }), poly(starPoints(150, 150, 70, 34), { fill: t.light, opacity: 0.35 }), face(150, 160, 1.1)].join(''),
  },
  cat: {
    top: [150, 56],
    face: [150, 134],
    hasFace: true,
    // Tail, body and ears come before the head, which hides where they join it. The ears' stroke
    // only rounds their corners and uses the main shade. The whiskers come late because they start
    // on the cheeks and run out past the head.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [
        path('M214 226Q262 214 250 160', { fill: 'none', stroke: t.dark, 'stroke-width': 18, 'stroke-linecap': 'round' }),
        ellipse(150, 222, 60, 40, { fill: body }),
        poly([[78, 118], [88, 40], [138, 82]], { fill: body, stroke: t.main, 'stroke-width': 8, 'stroke-linejoin': 'round' }),
        poly([[222, 118], [212, 40], [162, 82]], { fill: body, stroke: t.main, 'stroke-width': 8, 'stroke-linejoin': 'round' }),
        poly([[92, 96], [96, 60], [120, 82]], { fill: C.pink, opacity: 0.7 }),
        poly([[208, 96], [204, 60], [180, 82]], { fill: C.pink, opacity: 0.7 }),
        ellipse(150, 134, 82, 66, { fill: body }),
        ellipse(150, 156, 34, 22, { fill: t.light, opacity: 0.8 }),
        ellipse(122, 128, 9, 12, { fill: INK }),
        ellipse(178, 128, 9, 12, { fill: INK }),
        poly([[142, 146], [158, 146], [150, 156]], { fill: C.pink }),
        path('M96 150L60 144M96 160L62 166M204 150L240 144M204 160L238 166', { stroke: t.dark, 'stroke-width': 3, 'stroke-linecap': 'round', opacity: 0.8 }),
        ellipse(122, 256, 20, 10, { fill: t.light }),
        ellipse(178, 256, 20, 10, { fill: t.light }),
      ].join('')
    },
  },
  mecha: {
    top: [150, 30],
    face: [150, 100],
    hasFace: true,
    // Built from the legs up, with the head after the torso and shoulders so it overlaps them. The
    // gold crest follows the helmet and ends at y 74, leaving the visor free from 86. Shoulders
    // and forearms overlap by only 2 units, y 186 to 188, so moving one alone soon opens a gap.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [
        rect(112, 206, 30, 54, { rx: 6, fill: t.dark }),
        rect(158, 206, 30, 54, { rx: 6, fill: t.dark }),
        poly([[110, 142], [190, 142], [180, 214], [120, 214]], { fill: body }),
        rect(56, 140, 58, 48, { rx: 10, fill: t.dark }),
        rect(186, 140, 58, 48, { rx: 10, fill: t.dark }),
        rect(64, 186, 36, 48, { rx: 10, fill: t.main }),
        rect(200, 186, 36, 48, { rx: 10, fill: t.main }),
        circle(150, 176, 15, { fill: C.gold, stroke: C.white, 'stroke-width': 4 }),
        poly([[108, 60], [192, 60], [206, 98], [190, 138], [110, 138], [94, 98]], { fill: body, stroke: t.dark, 'stroke-width': 4 }),
        poly([[150, 74], [94, 26], [108, 24], [150, 58], [192, 24], [206, 26]], { fill: C.gold }),
        rect(112, 86, 76, 24, { rx: 8, fill: INK }),
        rect(118, 92, 64, 12, { rx: 6, fill: C.cyan }),
        rect(132, 118, 36, 10, { rx: 4, fill: t.dark }),
      ].join('')
    },
  },
  dessert: {
    top: [150, 66],
    face: [150, 206],
    hasFace: false,
    // The scoops are painted from the widest to the narrowest, each covering the back of the one
    // below. In the sprinkles, Number and String are needed because the mixed rows are typed as
    // string or number. Each sprinkle's tilt comes from its x, so the picture is the same on every
    // run: 112 % 60 - 30 gives 22 degrees, 134 % 60 - 30 gives -16.
    draw: (s, t) => [
      poly([[92, 172], [208, 172], [190, 256], [110, 256]], { fill: t.dark }),
      path('M120 176L128 254M150 176V256M180 176L172 254', { stroke: t.light, 'stroke-width': 6, opacity: 0.5 }),
      ellipse(150, 170, 74, 26, { fill: bodyPaint(s, t) }),
      ellipse(150, 146, 62, 26, { fill: t.main }),
      ellipse(150, 122, 46, 22, { fill: t.light }),
      ellipse(150, 102, 28, 16, { fill: C.white, opacity: 0.9 }),
      circle(150, 80, 15, { fill: '#FF3355' }),
      path('M150 66Q156 48 170 44', { fill: 'none', stroke: '#3B7A2A', 'stroke-width': 4, 'stroke-linecap': 'round' }),
      circle(144, 76, 4, { fill: C.white, opacity: 0.8 }),
      ...[[112, 150, C.cyan], [176, 140, C.gold], [134, 126, C.pink], [188, 166, C.white], [108, 172, C.gold]].map(([x, y, c]) => rect(Number(x) - 6, Number(y) - 2, 12, 5, { rx: 2.5, fill: String(c), transform: `rotate(${Number(x) % 60 - 30} ${x} ${y})` })),
    ].join(''),
  },
  dragon: {
    top: [150, 52],
    face: [150, 118],
    hasFace: true,
    // Body, mane and horns come before the head, which hides their roots. The pupils sit 3 units
    // inward from the eye centres, while both glints shift 3 to the right of the pupils.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      // Stroked twice along the same line: a dark band 38 wide for the body, then gold spots on
      // top. The dash of 2 grows to 12 through round caps of 5 at each end, and the pattern
      // repeats every 18, so gaps of 6 remain.
      const coil = 'M62 248Q40 200 92 190Q150 182 148 222Q146 258 204 250Q250 242 250 200'
      return [
        path(coil, { fill: 'none', stroke: t.dark, 'stroke-width': 38, 'stroke-linecap': 'round' }),
        path(coil, { fill: 'none', stroke: C.gold, 'stroke-width': 10, 'stroke-dasharray': '2 16', 'stroke-linecap': 'round' }),
        poly([[238, 200], [262, 176], [258, 210]], { fill: C.gold }),
        // the flame of a mane around the head
        ...Array.from({ length: 9 }, (_, i) => {
          // Nine angles from 0.95 to 2.05 times pi. With y pointing down, this sweeps from the
          // left over the top to the right, dipping slightly below the middle at both ends. The
          // fifth flame, i = 4, gets 1.5 pi and points straight up.
          const a = Math.PI * (0.95 + (i * 1.1) / 8)
          // The middle of the flame's root, on an oval 2 units larger than the head's radii of 70
          // and 58. For i = 4 it is (150, 62).
          const [x, y] = [150 + Math.cos(a) * 72, 122 + Math.sin(a) * 60]
          // The tip, on an oval 32 units larger both ways, so for i = 4 it is (150, 30).
          const [tx, ty] = [150 + Math.cos(a) * 104, 122 + Math.sin(a) * 92]
          // The two root corners lie 14 to each side of the root, at right angles to the flame's
          // direction; for i = 4 they are (164, 62) and (136, 62). Even flames are amber and odd
          // ones gold, so both ends of the mane are amber.
          return poly([[x - 14 * Math.sin(a), y + 14 * Math.cos(a)], [tx, ty], [x + 14 * Math.sin(a), y - 14 * Math.cos(a)]], { fill: i % 2 ? C.gold : C.amber })
        }),
        path('M116 72Q104 42 86 26M100 50L80 52M184 72Q196 42 214 26M200 50L220 52', { fill: 'none', stroke: C.gold, 'stroke-width': 10, 'stroke-linecap': 'round' }),
        ellipse(150, 118, 70, 58, { fill: body }),
        ellipse(150, 160, 58, 26, { fill: t.light }),
        path('M120 168Q150 182 180 168', { fill: 'none', stroke: t.dark, 'stroke-width': 4, 'stroke-linecap': 'round' }),
        poly([[128, 170], [134, 182], [140, 172]], { fill: C.white }),
        poly([[160, 172], [166, 182], [172, 170]], { fill: C.white }),
        path('M132 150q6 -8 12 0M156 150q6 -8 12 0', { fill: 'none', stroke: t.dark, 'stroke-width': 4, 'stroke-linecap': 'round' }),
        ellipse(122, 112, 17, 19, { fill: C.white }),
        ellipse(178, 112, 17, 19, { fill: C.white }),
        circle(125, 115, 10, { fill: INK }),
        circle(175, 115, 10, { fill: INK }),
        circle(128, 111, 3.5, { fill: C.white }),
        circle(178, 111, 3.5, { fill: C.white }),
        path('M96 162Q54 166 40 138Q34 124 46 118M204 162Q246 166 260 138Q266 124 254 118', { fill: 'none', stroke: C.gold, 'stroke-width': 5, 'stroke-linecap': 'round' }),
      ].join('')
    },
  },
  lantern: {
    top: [150, 30],
    face: [150, 150],
    hasFace: false,
    // Cord and tassels come first so that the gold caps hide their ends: the lower cap covers y
    // 226 to 248 and the tassels start at 236 or 246. The ribs bow outward to make the flat oval
    // look round.
    draw: (s, t) => [
      path('M150 20V44', { stroke: C.gold, 'stroke-width': 6 }),
      path('M150 236V274M140 246V270M160 246V270', { stroke: C.gold, 'stroke-width': 5, 'stroke-linecap': 'round' }),
      ellipse(150, 144, 96, 92, { fill: bodyPaint(s, t) }),
      path('M150 52V236M104 62Q76 144 104 226M196 62Q224 144 196 226', { fill: 'none', stroke: C.gold, 'stroke-width': 5, opacity: 0.9 }),
      rect(108, 40, 84, 22, { rx: 6, fill: C.gold }),
      rect(108, 226, 84, 22, { rx: 6, fill: C.gold }),
      ellipse(118, 110, 16, 30, { fill: C.white, opacity: 0.25 }),
    ].join(''),
  },
  girl: {
    top: [150, 40],
    face: [150, 128],
    hasFace: true,
    // The hair is in two layers: a full circle behind the face and a fringe painted over the
    // forehead, with the skin oval between them. The pink ties come before the hair circle, so
    // only about 7 units of each stick out. The eyes are drawn here instead of with face() because
    // they are taller and wider apart.
    draw: (s, t) => {
      const hair = t.dark
      return [
        ellipse(66, 158, 24, 50, { fill: hair, transform: 'rotate(14 66 158)' }),
        ellipse(234, 158, 24, 50, { fill: hair, transform: 'rotate(-14 234 158)' }),
        circle(82, 100, 14, { fill: C.pink }),
        circle(218, 100, 14, { fill: C.pink }),
        poly([[114, 184], [186, 184], [214, 258], [86, 258]], { fill: bodyPaint(s, t) }),
        poly([[132, 184], [168, 184], [150, 208]], { fill: C.white }),
        circle(150, 114, 76, { fill: hair }),
        ellipse(150, 130, 60, 56, { fill: SKIN }),
        path('M90 116Q100 60 150 58Q200 60 210 116Q190 92 172 102Q160 80 146 96Q124 84 112 104Q100 100 90 116Z', { fill: hair }),
        ellipse(126, 136, 9, 13, { fill: INK }),
        ellipse(174, 136, 9, 13, { fill: INK }),
        circle(129, 131, 3.5, { fill: C.white }),
        circle(177, 131, 3.5, { fill: C.white }),
        circle(112, 156, 8, { fill: C.pink, opacity: 0.45 }),
        circle(188, 156, 8, { fill: C.pink, opacity: 0.45 }),
        path('M142 160Q150 166 158 160', { fill: 'none', stroke: INK, 'stroke-width': 3, 'stroke-linecap': 'round' }),
        rect(104, 64, 92, 8, { rx: 4, fill: C.cyan, opacity: 0.9 }),
      ].join('')
    },
  },
  heart: {
    top: [150, 60],
    face: [150, 160],
    hasFace: false,
    // Each lobe is an arc of radius 52 between points about 100.4 apart, so it is almost a half
    // circle. Moving those points further apart than 104 makes SVG enlarge the radius by itself.
    // The thin white lines reuse the outline's corner points, so the facets have to follow any
    // change of the outline.
    draw: (s, t) => [
      path('M96 90Q150 30 204 90', { fill: 'none', stroke: C.silver, 'stroke-width': 5, 'stroke-dasharray': '7 4' }),
      circle(150, 74, 9, { fill: 'none', stroke: C.silver, 'stroke-width': 5 }),
      path('M150 252Q44 182 52 122A52 52 0 0 1 150 100A52 52 0 0 1 248 122Q256 182 150 252Z', { fill: bodyPaint(s, t), stroke: t.light, 'stroke-width': 4 }),
      path('M150 100L118 150L150 252L182 150ZM52 122L118 150M248 122L182 150M118 150H182', { fill: 'none', stroke: C.white, 'stroke-width': 2.5, opacity: 0.45 }),
      ellipse(104, 132, 14, 22, { fill: C.white, opacity: 0.5, transform: 'rotate(-30 104 132)' }),
    ].join(''),
  },
  throne: {
    top: [150, 40],
    face: [150, 110],
    hasFace: false,
    // Painted from back to front: backrest, inner panel and emblem, then seat, arms and legs. The
    // amber rail, y 206 to 218, comes after the seat and legs and covers their join at 212.
    draw: (s, t) => [
      path('M96 190V86Q96 36 150 36Q204 36 204 86V190Z', { fill: bodyPaint(s, t), stroke: C.gold, 'stroke-width': 8 }),
      path('M116 180V92Q116 58 150 58Q184 58 184 92V180Z', { fill: t.dark, opacity: 0.6 }),
      poly([[120, 120], [124, 84], [138, 100], [150, 74], [162, 100], [176, 84], [180, 120]], { fill: C.gold }),
      rect(64, 176, 172, 36, { rx: 12, fill: t.light }),
      rect(56, 150, 28, 64, { rx: 10, fill: C.gold }),
      rect(216, 150, 28, 64, { rx: 10, fill: C.gold }),
      rect(74, 212, 20, 48, { rx: 6, fill: C.gold }),
      rect(206, 212, 20, 48, { rx: 6, fill: C.gold }),
      rect(70, 206, 160, 12, { rx: 4, fill: C.amber }),
      circle(150, 62, 8, { fill: C.pink }),
    ].join(''),
  },
  tree: {
    top: [150, 50],
    face: [150, 150],
    hasFace: false,
    // The dark circles sit lower and further out than the painted ones in front, so a rim of them
    // stays visible as shade. The trunk is first so the leaves overlap its top, and the fruits are
    // last.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [
        rect(134, 184, 32, 76, { rx: 8, fill: '#8A5A32' }),
        circle(100, 160, 54, { fill: t.dark }),
        circle(200, 160, 54, { fill: t.dark }),
        circle(150, 110, 66, { fill: body }),
        circle(104, 148, 46, { fill: body }),
        circle(196, 148, 46, { fill: body }),
        circle(124, 94, 18, { fill: t.light, opacity: 0.6 }),
        circle(118, 160, 8, { fill: '#FF4A5E' }),
        circle(184, 128, 8, { fill: '#FF4A5E' }),
        circle(160, 176, 8, { fill: '#FF4A5E' }),
      ].join('')
    },
  },
  clover: {
    top: [150, 36],
    face: [150, 140],
    hasFace: false,
    // The stem comes before the leaves, so the lower leaf covers its upper end.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      // One upright leaf, turned about its tip at (150, 140). The shift applies before the turn,
      // so each leaf moves 6 outward in its own direction; the centre dot of radius 10 then covers
      // the gap.
      const leaf = (deg: number) => path('M150 140Q96 120 100 84A26 26 0 0 1 150 84A26 26 0 0 1 200 84Q204 120 150 140Z', { fill: body, stroke: t.dark, 'stroke-width': 3, transform: `rotate(${deg} 150 140) translate(0 -6)` })
      return [path('M150 150Q156 214 190 256', { fill: 'none', stroke: t.dark, 'stroke-width': 12, 'stroke-linecap': 'round' }), leaf(0), leaf(90), leaf(180), leaf(270), circle(150, 140, 10, { fill: t.light })].join('')
    },
  },
  vip: {
    top: [150, 56],
    face: [150, 170],
    hasFace: false,
    // The balls have to follow the three outer tips of the crown: they sit 6 or 8 units above
    // them, as with the middle tip at y 66 and its ball at 58. The band hides the crown's lower
    // edge, and its two gems come last.
    draw: (s, t) => [
      poly([[44, 230], [50, 96], [104, 160], [150, 66], [196, 160], [250, 96], [256, 230]], { fill: bodyPaint(s, t), stroke: t.dark, 'stroke-width': 5, 'stroke-linejoin': 'round' }),
      rect(40, 222, 220, 34, { rx: 8, fill: C.gold, stroke: C.amber, 'stroke-width': 4 }),
      ...[[50, 90], [150, 58], [250, 90]].map(([x, y]) => circle(x!, y!, 14, { fill: C.gold, stroke: C.amber, 'stroke-width': 3 })),
      poly([[150, 168], [166, 190], [150, 212], [134, 190]], { fill: C.pink }),
      circle(96, 239, 7, { fill: C.cyan }),
      circle(204, 239, 7, { fill: C.cyan }),
    ].join(''),
  },
  doll: {
    top: [150, 38],
    face: [150, 132],
    hasFace: true,
    // The large painted circle acts as a hood: the skin oval laid on it leaves a rim of it showing
    // all round. The face shares the oval's centre, so move both together with the face anchor.
    draw: (s, t) => {
      const body = bodyPaint(s, t)
      return [
        rect(100, 184, 100, 70, { rx: 32, fill: body }),
        rect(86, 196, 26, 42, { rx: 13, fill: t.main }),
        rect(188, 196, 26, 42, { rx: 13, fill: t.main }),
        circle(98, 56, 20, { fill: t.main }),
        circle(202, 56, 20, { fill: t.main }),
        circle(150, 120, 80, { fill: body }),
        ellipse(150, 132, 60, 54, { fill: SKIN }),
        face(150, 132, 1),
        path('M124 184L150 204L176 184', { fill: 'none', stroke: C.white, 'stroke-width': 5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
        ellipse(124, 256, 22, 9, { fill: t.dark }),
        ellipse(176, 256, 22, 9, { fill: t.dark }),
      ].join('')
    },
  },
  mystery: {
    top: [150, 62],
    face: [150, 190],
    hasFace: false,
    // Shares its drawing with brand, so both entries carry the same anchors, and a change to the
    // cube's shape concerns both. The top anchor is the back corner of the lid.
    draw: (s, t) => cube(s, t, '?', C.white),
  },
  points: {
    top: [150, 44],
    face: [150, 150],
    hasFace: false,
    // The dark disc 10 units lower shows as a crescent under the coin and gives it thickness.
    // Without paint-order, the character's outline lies over its fill and takes 2 units from each
    // side of its strokes, so a wider outline would soon close up the fine gaps.
    draw: (s, t) => [
      ellipse(150, 160, 104, 104, { fill: t.dark }),
      circle(150, 150, 104, { fill: bodyPaint(s, t) }),
      circle(150, 150, 82, { fill: 'none', stroke: t.light, 'stroke-width': 8 }),
      letter('积', 150, 150, 96, C.white, { stroke: t.dark, 'stroke-width': 4 }),
    ].join(''),
  },
  brand: {
    top: [150, 62],
    face: [150, 190],
    hasFace: false,
    // Differs from mystery only in the letter and its colour.
    draw: (s, t) => cube(s, t, 'J', C.gold),
  },
}

/**
 * Hands out the shared table entry itself, not a copy, so callers must not change it. The type
 * guarantees a hit; a string forced into PrizeFigure that has no entry would give undefined.
 */
export function figureOf(name: PrizeFigure): Figure {
  return figures[name]
}
