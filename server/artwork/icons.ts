// Simple iconography for the artwork: each glyph is drawn in a 100 x 100 box and placed by `glyph`.
import { circle, el, ellipse, FONT_FAMILY, g, path, poly, rect, sparkle, starPoints } from './svg.js'

/**
 * The three colours one drawing is made with. A glyph picks among them itself and some use only
 * `c`. Cut-outs are not holes: they are shapes painted in `bg`, so `bg` has to equal the colour
 * the glyph is placed on, or the hole in `gear` and the dashes on `coupon` show up as patches.
 */
export interface Ink {
  /** main colour (strokes and bodies) */
  c: string
  /** accent colour (details) */
  a: string
  /** colour behind the glyph, for cut-outs */
  bg: string
}

/**
 * Takes the colours and returns SVG markup in box coordinates. It knows nothing of position or
 * size, which `glyph` adds afterwards.
 */
type Glyph = (k: Ink) => string

/**
 * Attributes for an unfilled outline. `fill: 'none'` matters because SVG fills a path with black
 * by default, even an open one. Round caps reach w / 2 beyond the end points, so a path needs that
 * margin to the edge of the box. Callers spread the object when they add to it, as `sortUp` does
 * with its opacity.
 */
const line = (k: Ink, w = 8) => ({ fill: 'none', stroke: k.c, 'stroke-width': w, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })

/**
 * Draws text centred on (x, y). `text-anchor` centres it across, but SVG takes y as the baseline,
 * so the text is moved down by 0.36 of its size to look centred. For `points`, y = 50 and size =
 * 44 give a baseline at 50 + 15.84 = 65.84.
 */
function letter(ch: string, x: number, y: number, size: number, fill: string): string {
  return el('text', { x, y: y + size * 0.36, 'font-family': FONT_FAMILY, 'font-size': size, 'text-anchor': 'middle', fill }, ch)
}

/**
 * Draws `n` evenly spread strokes around (cx, cy), each from radius `r0` to `r1`. `turn` is in
 * degrees and sets the direction of the first stroke: 0 points right, and since y grows downwards
 * in SVG, angles run clockwise and 90 points down. With n = 0 the loop does not run and the result
 * is an empty string.
 */
function spokes(cx: number, cy: number, r0: number, r1: number, n: number, k: Ink, w: number, turn = 0): string {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    // Degrees to radians. In `gear`, n = 8 gives steps of 45 degrees, and i = 0 draws from (80,
    // 50) to (94, 50).
    const a = ((turn + (360 * i) / n) * Math.PI) / 180
    out.push(path(`M${cx + r0 * Math.cos(a)} ${cy + r0 * Math.sin(a)}L${cx + r1 * Math.cos(a)} ${cy + r1 * Math.sin(a)}`, { stroke: k.c, 'stroke-width': w, 'stroke-linecap': 'round' }))
  }
  return out.join('')
}

/**
 * The drawings by name. Within an entry the order of the joined strings is the paint order: later
 * shapes cover earlier ones, so details and cut-outs come after the body. `satisfies` checks the
 * entries as `Glyph` and gives `k` its type, yet keeps the literal keys. Annotating the constant
 * as `Record<string, Glyph>` instead would turn `GlyphName` into plain `string`, and misspelt
 * names would compile.
 */
const glyphs = {
  // money and balances
  crystal: (k) => poly([[50, 8], [86, 38], [50, 94], [14, 38]], { fill: k.c }) + poly([[50, 8], [64, 38], [50, 94], [36, 38]], { fill: k.a, opacity: 0.55 }) + path('M14 38H86', { stroke: k.bg, 'stroke-width': 3, opacity: 0.5 }),
  energy: (k) => circle(50, 50, 44, { fill: k.c }) + poly([[56, 12], [26, 56], [48, 56], [42, 88], [74, 42], [52, 42]], { fill: k.a }),
  points: (k) => circle(50, 50, 44, { fill: k.c }) + circle(50, 50, 34, { fill: 'none', stroke: k.a, 'stroke-width': 4 }) + letter('积', 50, 50, 44, k.a),
  // The ellipses run from y = 70 up to 38, so each higher coin is painted over the one below, and
  // its `bg` outline separates the two.
  coins: (k) =>
    [70, 54, 38].map((y) => ellipse(50, y, 36, 13, { fill: k.c, stroke: k.bg, 'stroke-width': 3 })).join('') + ellipse(50, 38, 24, 7, { fill: k.a, opacity: 0.6 }) + letter('¥', 50, 84, 22, k.bg),
  stone: (k) => poly([[30, 14], [72, 12], [92, 44], [74, 88], [28, 90], [8, 50]], { fill: k.c }) + poly([[30, 14], [72, 12], [60, 44], [38, 44]], { fill: k.a, opacity: 0.7 }) + poly([[38, 44], [60, 44], [74, 88], [28, 90]], { fill: k.bg, opacity: 0.18 }),
  alipay: (k) => rect(6, 6, 88, 88, { rx: 22, fill: k.c }) + letter('支', 50, 48, 56, k.a),
  wechatPay: (k) => rect(6, 6, 88, 88, { rx: 22, fill: k.c }) + letter('微', 50, 48, 56, k.a),
  // The side notches are part of the outline, so they are really open, unlike the `bg` dashes.
  // Each arc spans 20 units with radius 10, an exact half circle, and sweep flag 0 bends it
  // inwards: on the right it passes through (80, 50). Flag 1 would make it bulge outwards.
  coupon: (k) =>
    path('M10 22H90V40A10 10 0 0 0 90 60V78H10V60A10 10 0 0 0 10 40Z', { fill: k.c }) +
    path('M64 26V74', { stroke: k.bg, 'stroke-width': 3, 'stroke-dasharray': '6 5' }) +
    letter('券', 36, 50, 30, k.a),
  // Notched like `coupon`, here with radius 8 over the 16 units from y = 42 to 58. Change the
  // radius and the span together to keep a half circle.
  ticket: (k) =>
    path('M8 26H92V42A8 8 0 0 0 92 58V74H8V58A8 8 0 0 0 8 42Z', { fill: k.c }) +
    poly(starPoints(36, 50, 16, 7), { fill: k.a }) +
    path('M66 30V70', { stroke: k.bg, 'stroke-width': 3, 'stroke-dasharray': '5 5' }),

  // arrows and marks
  plus: (k) => circle(50, 50, 42, { fill: k.c }) + path('M50 28V72M28 50H72', { stroke: k.a, 'stroke-width': 10, 'stroke-linecap': 'round' }),
  minus: (k) => circle(50, 50, 42, { fill: k.c }) + path('M28 50H72', { stroke: k.a, 'stroke-width': 10, 'stroke-linecap': 'round' }),
  close: (k) => circle(50, 50, 44, { fill: k.c }) + path('M33 33L67 67M67 33L33 67', { stroke: k.a, 'stroke-width': 9, 'stroke-linecap': 'round' }),
  chevronRight: (k) => path('M36 16L70 50L36 84', line(k, 12)),
  // The mirror image of `chevronRight`: every x becomes 100 - x, so 36, 70, 36 turn into 64, 30,
  // 64. `chevronDown` is the same shape with x and y swapped.
  chevronLeft: (k) => path('M64 16L30 50L64 84', line(k, 12)),
  chevronDown: (k) => path('M16 36L50 70L84 36', line(k, 12)),
  arrowRight: (k) => poly([[6, 38], [56, 38], [56, 16], [94, 50], [56, 84], [56, 62], [6, 62]], { fill: k.c }),
  // The ring's outer edge lies at 40 + 7 / 2 = 43.5, close to the radius of 44 in `radioOn`, so an
  // option hardly changes size when it is switched.
  radioOff: (k) => circle(50, 50, 40, { fill: 'none', stroke: k.c, 'stroke-width': 7 }),
  radioOn: (k) => circle(50, 50, 44, { fill: k.c }) + path('M28 51L44 66L73 36', { fill: 'none', stroke: k.a, 'stroke-width': 10, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  check: (k) => path('M18 52L40 74L84 28', line(k, 12)),

  // small tools
  copy: (k) => rect(30, 12, 56, 62, { rx: 10, ...line(k, 7) }) + rect(14, 28, 56, 62, { rx: 10, fill: k.bg, stroke: k.c, 'stroke-width': 7 }),
  edit: (k) => path('M20 80L24 60L66 18L82 34L40 76Z', line(k, 7)) + path('M58 26L74 42', line(k, 7)) + path('M18 90H84', line(k, 6)),
  trash: (k) => path('M22 28H78M40 28V18H60V28M28 28L32 88H68L72 28', line(k, 7)) + path('M44 42V74M56 42V74', line(k, 6)),
  bulb: (k) => path('M50 10A30 30 0 0 1 68 64V74H32V64A30 30 0 0 1 50 10Z', { fill: k.c }) + rect(34, 80, 32, 10, { rx: 5, fill: k.c }) + path('M44 60V44L50 50L56 44V60', { fill: 'none', stroke: k.a, 'stroke-width': 5, 'stroke-linejoin': 'round' }),
  // The bars are longest at the top here and in `sortDown` alike, so it is the arrow at the right
  // that tells the direction.
  sortUp: (k) => path('M14 80H40M14 58H52M14 36H64', { ...line(k, 8), opacity: 0.7 }) + poly([[80, 10], [96, 34], [64, 34]], { fill: k.c }) + path('M80 30V88', { stroke: k.c, 'stroke-width': 9, 'stroke-linecap': 'round' }),
  sortDown: (k) => path('M14 20H64M14 42H52M14 64H40', { ...line(k, 8), opacity: 0.7 }) + poly([[80, 90], [96, 66], [64, 66]], { fill: k.c }) + path('M80 12V70', { stroke: k.c, 'stroke-width': 9, 'stroke-linecap': 'round' }),
  // The large-arc flag 1 sends the stroke the long way round from (82, 46) to (72, 74), leaving
  // the short gap at the right. The triangle covers the start of the arc; if the arc's start
  // moves, the triangle has to move too.
  refresh: (k) => path('M82 46A32 32 0 1 0 72 74', line(k, 9)) + poly([[70, 40], [92, 44], [84, 22]], { fill: k.c }),
  restart: (k) => path('M20 50A30 30 0 1 0 32 26', line(k, 9)) + poly([[18, 14], [42, 22], [24, 40]], { fill: k.c }) + poly([[44, 38], [64, 50], [44, 62]], { fill: k.a }),
  rules: (k) => path('M22 10H66L80 24V90H22Z', { fill: k.c }) + path('M34 36H68M34 52H68M34 68H56', { stroke: k.bg, 'stroke-width': 6, 'stroke-linecap': 'round' }),
  history: (k) => circle(50, 52, 38, line(k, 8)) + path('M50 30V52L66 62', line(k, 8)) + poly([[6, 30], [24, 14], [30, 36]], { fill: k.a }),
  clock: (k) => circle(50, 50, 40, { fill: k.c }) + path('M50 26V50L66 60', { fill: 'none', stroke: k.a, 'stroke-width': 8, 'stroke-linecap': 'round' }),
  // The shackle comes first, so that the body, starting at y = 42, covers its round ends at y =
  // 44.
  lock: (k) => path('M32 44V32A18 18 0 0 1 68 32V44', line(k, 9)) + rect(20, 42, 60, 46, { rx: 10, fill: k.c }) + circle(50, 62, 7, { fill: k.a }) + rect(47, 62, 6, 14, { fill: k.a }),
  flag: (k) => path('M24 90V12', line(k, 8)) + path('M28 14H80L68 32L80 50H28Z', { fill: k.a }),

  // activities and tiles
  wheel: (k) =>
    circle(50, 54, 40, { fill: k.c }) +
    [0, 1, 2, 3, 4, 5].map((i) => path(`M50 54L${50 + 40 * Math.cos((i * 60 * Math.PI) / 180)} ${54 + 40 * Math.sin((i * 60 * Math.PI) / 180)}A40 40 0 0 1 ${50 + 40 * Math.cos(((i * 60 + 30) * Math.PI) / 180)} ${54 + 40 * Math.sin(((i * 60 + 30) * Math.PI) / 180)}Z`, { fill: k.a })).join('') +
    circle(50, 54, 40, { fill: 'none', stroke: k.bg, 'stroke-width': 4 }) +
    circle(50, 54, 9, { fill: k.bg }) +
    poly([[40, 4], [60, 4], [50, 22]], { fill: k.bg }),
  // Both stars share the centre (50, 54). The small one is painted second and lets some of the
  // body colour through.
  star: (k) => poly(starPoints(50, 54, 44, 19), { fill: k.c }) + poly(starPoints(50, 54, 22, 9), { fill: k.a, opacity: 0.7 }),
  wish: (k) => poly(starPoints(58, 42, 30, 13), { fill: k.c }) + path('M34 60Q20 76 8 92', { fill: 'none', stroke: k.a, 'stroke-width': 6, 'stroke-linecap': 'round' }) + sparkle(20, 24, 10, k.a) + sparkle(86, 78, 8, k.a),
  // Three tiers of width 32, 44 and 60 with gaps of 2 between them. The windows are listed by
  // their middle, 34, 56 and 80, which is the middle of each tier. `rect` is placed by its top
  // edge, hence y - 5 for a height of 10.
  tower: (k) =>
    poly([[50, 4], [68, 24], [32, 24]], { fill: k.a }) +
    rect(34, 24, 32, 20, { fill: k.c }) +
    rect(28, 46, 44, 20, { fill: k.c }) +
    rect(20, 68, 60, 24, { fill: k.c }) +
    [34, 56, 80].map((y) => rect(44, y - 5, 12, 10, { rx: 2, fill: k.bg, opacity: 0.7 })).join(''),
  // The bowl closes with a half circle of radius 22 across its width of 44, reaching down to y =
  // 62. The stem starts at 60, so the two overlap and no seam shows.
  trophy: (k) =>
    path('M28 12H72V40A22 22 0 0 1 28 40Z', { fill: k.c }) +
    path('M28 20H14A14 14 0 0 0 30 46M72 20H86A14 14 0 0 1 70 46', { fill: 'none', stroke: k.c, 'stroke-width': 7 }) +
    rect(44, 60, 12, 16, { fill: k.c }) +
    rect(28, 76, 44, 14, { rx: 4, fill: k.a }) +
    poly(starPoints(50, 34, 12, 5), { fill: k.a }),
  // The ribbons end at y = 40 and the disc begins at 64 - 28 = 36, so the disc, painted later,
  // hides their ends. The lower opacity of the second ribbon keeps the crossing visible.
  medal: (k) => poly([[30, 6], [46, 6], [56, 40], [40, 40]], { fill: k.a }) + poly([[70, 6], [54, 6], [44, 40], [60, 40]], { fill: k.a, opacity: 0.8 }) + circle(50, 64, 28, { fill: k.c }) + poly(starPoints(50, 65, 16, 7), { fill: k.bg, opacity: 0.6 }),
  book: (k) => path('M50 22Q30 10 8 16V82Q30 76 50 88Q70 76 92 82V16Q70 10 50 22Z', { fill: k.c }) + path('M50 22V88', { stroke: k.bg, 'stroke-width': 4 }) + path('M18 32Q30 30 40 36M18 48Q30 46 40 52M60 36Q70 30 82 32M60 52Q70 46 82 48', { fill: 'none', stroke: k.a, 'stroke-width': 4, 'stroke-linecap': 'round' }),
  merge: (k) => rect(8, 14, 28, 28, { rx: 6, fill: k.c }) + rect(8, 58, 28, 28, { rx: 6, fill: k.c }) + path('M38 28Q52 28 56 44M38 72Q52 72 56 56', { fill: 'none', stroke: k.a, 'stroke-width': 6 }) + poly(starPoints(74, 50, 24, 10), { fill: k.a }),
  // The lid reaches from y = 28 to 44 and overlaps the body, which starts at 40. The vertical
  // ribbon runs over both, so it has to come after them.
  gift: (k) =>
    rect(12, 40, 76, 50, { rx: 6, fill: k.c }) +
    rect(6, 28, 88, 16, { rx: 5, fill: k.c }) +
    rect(44, 28, 12, 62, { fill: k.a }) +
    path('M50 28Q30 4 22 18Q20 28 50 28Q80 28 78 18Q70 4 50 28Z', { fill: k.a }),
  // Three faces that meet at (50, 44). A corner shared by two faces has to be changed in both, or
  // a gap opens. The right face uses the body colour at 0.75 opacity, which sets it apart from the
  // left one without a fourth colour.
  box: (k) =>
    poly([[50, 8], [90, 26], [50, 44], [10, 26]], { fill: k.a }) +
    poly([[10, 26], [50, 44], [50, 94], [10, 74]], { fill: k.c }) +
    poly([[90, 26], [50, 44], [50, 94], [90, 74]], { fill: k.c, opacity: 0.75 }) +
    letter('?', 50, 26, 24, k.bg),
  // The balls take x from the first list and y from the second by index, so both lists need the
  // same length and order. Each sits 2 units above its tip, for example (50, 16) over (50, 18).
  crown: (k) => poly([[10, 80], [14, 30], [34, 52], [50, 18], [66, 52], [86, 30], [90, 80]], { fill: k.c }) + rect(10, 80, 80, 10, { rx: 3, fill: k.a }) + [14, 50, 86].map((x, i) => circle(x, [28, 16, 28][i], 6, { fill: k.a })).join(''),
  shield: (k) => path('M50 6L86 20V46Q86 76 50 94Q14 76 14 46V20Z', { fill: k.c }) + path('M32 50L45 63L70 38', { fill: 'none', stroke: k.a, 'stroke-width': 9, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),

  // profile menu
  bell: (k) => path('M50 8A7 7 0 0 1 57 15Q78 22 78 50V66L88 78H12L22 66V50Q22 22 43 15A7 7 0 0 1 50 8Z', { fill: k.c }) + path('M38 84A12 12 0 0 0 62 84Z', { fill: k.a }) + path('M34 44Q36 30 46 26', { fill: 'none', stroke: k.a, 'stroke-width': 5, 'stroke-linecap': 'round', opacity: 0.7 }),
  // The head is a half circle of radius 34 from x = 16 to 84, so its centre is (50, 38), where the
  // inner dot is placed.
  pin: (k) => path('M50 92Q16 56 16 38A34 34 0 0 1 84 38Q84 56 50 92Z', { fill: k.c }) + circle(50, 38, 13, { fill: k.a }),
  people: (k) => circle(38, 30, 16, { fill: k.c }) + path('M8 84A30 30 0 0 1 68 84Z', { fill: k.c }) + path('M78 40V68M64 54H92', { stroke: k.a, 'stroke-width': 8, 'stroke-linecap': 'round' }),
  idcard: (k) => rect(6, 18, 88, 64, { rx: 10, fill: k.c }) + circle(30, 44, 10, { fill: k.a }) + path('M16 70A14 12 0 0 1 44 70Z', { fill: k.a }) + path('M54 40H82M54 54H82M54 68H72', { stroke: k.bg, 'stroke-width': 6, 'stroke-linecap': 'round' }),
  orders: (k) => rect(16, 12, 68, 80, { rx: 10, fill: k.c }) + rect(34, 6, 32, 14, { rx: 5, fill: k.a }) + path('M30 40H70M30 56H70M30 72H56', { stroke: k.bg, 'stroke-width': 6, 'stroke-linecap': 'round' }),
  headset: (k) => path('M14 60V48A36 36 0 0 1 86 48V60', line(k, 8)) + rect(8, 52, 20, 32, { rx: 8, fill: k.c }) + rect(72, 52, 20, 32, { rx: 8, fill: k.c }) + path('M82 84Q78 94 56 94', line(k, 5)) + circle(52, 94, 5, { fill: k.a }),
  // The teeth start at radius 30, inside the disc of radius 32, so no gap can show between them.
  // The `bg` circle comes last, otherwise the disc would cover the hole.
  gear: (k) => spokes(50, 50, 30, 44, 8, k, 16) + circle(50, 50, 32, { fill: k.c }) + circle(50, 50, 13, { fill: k.bg }),

  // tab bar
  shop: (k) => path('M10 38L20 12H80L90 38', line(k, 7)) + path('M10 38Q18 52 30 38Q40 52 50 38Q60 52 70 38Q82 52 90 38', line(k, 7)) + path('M18 50V88H82V50', line(k, 7)) + rect(40, 64, 20, 24, { rx: 3, fill: k.a }),
  bag: (k) => path('M36 28V20A14 14 0 0 1 64 20V28', line(k, 7)) + rect(14, 28, 72, 62, { rx: 16, ...line(k, 7) }) + rect(30, 54, 40, 18, { rx: 5, fill: k.a }),
  user: (k) => circle(50, 32, 20, line(k, 7)) + path('M14 90A36 32 0 0 1 86 90', line(k, 7)) + circle(50, 32, 7, { fill: k.a }),
  // The second arc and triangle are the first pair turned by half a circle around (50, 50): each
  // point (x, y) becomes (100 - x, 100 - y), as (26, 30) becomes (74, 70). Edit both halves
  // together to keep the symmetry.
  synth: (k) => path('M26 30A30 30 0 0 1 80 38', line(k, 7)) + poly([[84, 24], [88, 46], [68, 42]], { fill: k.c }) + path('M74 70A30 30 0 0 1 20 62', line(k, 7)) + poly([[16, 76], [12, 54], [32, 58]], { fill: k.c }) + poly(starPoints(50, 50, 14, 6), { fill: k.a }),

  // themes for box covers and prizes
  paw: (k) => ellipse(50, 66, 22, 18, { fill: k.c }) + [[22, 42], [38, 24], [62, 24], [78, 42]].map(([x, y]) => ellipse(x, y, 9, 12, { fill: k.c })).join(''),
  robot: (k) => rect(20, 26, 60, 50, { rx: 12, fill: k.c }) + path('M50 26V12', line(k, 5)) + circle(50, 10, 6, { fill: k.a }) + circle(36, 48, 8, { fill: k.a }) + circle(64, 48, 8, { fill: k.a }) + rect(36, 62, 28, 6, { rx: 3, fill: k.bg }) + rect(30, 78, 40, 16, { rx: 4, fill: k.c }),
  // The colours swap their usual roles: the ring underneath takes the accent and the icing on top
  // takes the main colour.
  donut: (k) => circle(50, 50, 40, { fill: k.a }) + path('M12 46A38 38 0 0 1 88 46Q84 62 72 58Q62 70 50 60Q38 70 28 58Q16 62 12 46Z', { fill: k.c }) + circle(50, 50, 12, { fill: k.bg }),
  fish: (k) => path('M12 50Q40 16 72 50Q40 84 12 50Z', { fill: k.c }) + poly([[70, 50], [94, 30], [94, 70]], { fill: k.c }) + circle(30, 46, 5, { fill: k.bg }) + path('M44 36Q52 50 44 64', { fill: 'none', stroke: k.a, 'stroke-width': 4 }),
  tree: (k) => poly([[50, 6], [80, 44], [20, 44]], { fill: k.c }) + poly([[50, 26], [88, 74], [12, 74]], { fill: k.c }) + rect(42, 74, 16, 20, { fill: k.a }),
  // Each value of `v` draws one pin on all four sides, so four values give sixteen pins. The pins
  // end exactly at the body's edges, 24 and 76, and the values lie evenly around 50.
  chip: (k) => rect(24, 24, 52, 52, { rx: 8, fill: k.c }) + rect(38, 38, 24, 24, { rx: 4, fill: k.a }) + [32, 44, 56, 68].map((v) => path(`M${v} 10V24M${v} 76V90M10 ${v}H24M76 ${v}H90`, { stroke: k.c, 'stroke-width': 5 })).join(''),
  lantern: (k) => path('M50 6V16', line(k, 5)) + ellipse(50, 52, 34, 36, { fill: k.c }) + rect(36, 14, 28, 8, { rx: 3, fill: k.a }) + rect(36, 84, 28, 8, { rx: 3, fill: k.a }) + path('M50 22V84M30 26Q20 52 30 80M70 26Q80 52 70 80', { fill: 'none', stroke: k.a, 'stroke-width': 3 }),
  // The ring and the arc carry the same rotation about (50, 50), the centre of the disc, so they
  // tilt as one. Change the angle in both places.
  planet: (k) => circle(50, 50, 28, { fill: k.c }) + ellipse(50, 50, 46, 13, { fill: 'none', stroke: k.a, 'stroke-width': 6, transform: 'rotate(-20 50 50)' }) + path('M26 44A28 28 0 0 1 74 44', { fill: 'none', stroke: k.c, 'stroke-width': 8, transform: 'rotate(-20 50 50)' }),
  wand: (k) => path('M16 86L62 40', { stroke: k.c, 'stroke-width': 10, 'stroke-linecap': 'round' }) + poly(starPoints(70, 30, 22, 9), { fill: k.a }) + sparkle(30, 22, 8, k.a) + sparkle(88, 64, 7, k.a),
  note: (k) => path('M38 72V18L84 8V62', line(k, 8)) + ellipse(28, 74, 14, 11, { fill: k.c }) + ellipse(74, 64, 14, 11, { fill: k.c }) + path('M38 30L84 20', { stroke: k.a, 'stroke-width': 8 }),
  // Two sets of spokes on the same angles: long thin arms, then short thick pieces on them between
  // radius 18 and 30. Both need the turn of 90, which puts one arm straight down and, with six
  // arms, another straight up.
  snowflake: (k) => spokes(50, 50, 0, 42, 6, k, 7, 90) + spokes(50, 50, 18, 30, 6, k, 14, 90) + circle(50, 50, 8, { fill: k.a }),
  sword: (k) => poly([[50, 4], [60, 18], [56, 66], [44, 66], [40, 18]], { fill: k.c }) + rect(26, 64, 48, 8, { rx: 4, fill: k.a }) + rect(45, 72, 10, 18, { fill: k.a }) + circle(50, 94, 5, { fill: k.a }),
  // The highlight turns about its own centre, so the numbers in `rotate` repeat the ellipse's (32,
  // 36). Moving one without the other shifts the highlight.
  heart: (k) => path('M50 88Q8 58 12 32A20 20 0 0 1 50 26A20 20 0 0 1 88 32Q92 58 50 88Z', { fill: k.c }) + ellipse(32, 36, 7, 10, { fill: k.a, opacity: 0.6, transform: 'rotate(-30 32 36)' }),
  flame: (k) => path('M50 6Q78 36 76 62A26 26 0 0 1 24 62Q22 44 38 30Q40 46 48 50Q40 28 50 6Z', { fill: k.c }) + path('M50 50Q64 64 60 76A10 10 0 0 1 40 76Q38 64 50 50Z', { fill: k.a }),
} satisfies Record<string, Glyph>

/**
 * Derived from the keys above, so a new entry is accepted by `glyph` and listed in `GLYPHS`
 * without further edits.
 */
export type GlyphName = keyof typeof glyphs

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The names come in the order they are
 * declared.
 */
export const GLYPHS = Object.keys(glyphs) as GlyphName[]

/** The glyph `name` in a box of side `size` centred on (cx, cy). */
export function glyph(name: GlyphName, cx: number, cy: number, size: number, ink: Ink): string {
  // Stroke widths and letter sizes shrink with the box too: a width of 8 at size 50 comes out as
  // 4.
  const s = size / 100
  // SVG applies the rightmost transform first, so the box is scaled and then moved. With cx = 200,
  // cy = 120 and size = 50 that is scale 0.5 and translate (175, 95), and the box's middle (50,
  // 50) lands on 25 + 175 = 200 and 25 + 95 = 120. In the other order the offset would be scaled
  // as well.
  return g(glyphs[name](ink), { transform: `translate(${cx - size / 2} ${cy - size / 2}) scale(${s})` })
}
