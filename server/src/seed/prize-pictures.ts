// What a prize's or mall goods' name says it is, and the demo picture that shows exactly that. A name is
// [anything·] [colour] figure [kind]: the kind is the object the name ends with (手办, 徽章, 贴纸, 马克杯…),
// the figure the last figure word before it (小熊, 机甲, 星河…) and the colour the colour word (粉色,
// 黄金, 亚军…). A name that ends with its figure is the figure itself ("狂欢纪念·粉色小熊"); 隐藏款 anywhere
// makes it the hidden edition, and 限定 anywhere adds the limited ribbon.
//
// Every seed gives its prizes and goods their picture through `prizePicture`, so a name and its picture
// cannot drift apart; server/artwork/catalogue.ts draws the pictures of the names the seeds give.

/** The colour families the artwork paints in. */
export type PictureHue = 'neon' | 'pink' | 'cyan' | 'gold' | 'blue' | 'green' | 'orange' | 'red' | 'silver' | 'bronze'

interface KindWords {
  /** words the name ends with (the longest one that fits is taken) */
  words: readonly string[]
  /** the kind is a likeness of its figure, so a name without one cannot be drawn */
  needsFigure: boolean
  /** colour when neither the name nor its figure gives one */
  hue: PictureHue
}

const kinds = {
  figure: { words: ['手办'], needsFigure: true, hue: 'neon' },
  doll: { words: ['公仔', '盲盒公仔'], needsFigure: true, hue: 'orange' },
  plush: { words: ['毛绒公仔', '毛绒玩偶'], needsFigure: true, hue: 'pink' },
  ornament: { words: ['摆件'], needsFigure: true, hue: 'neon' },
  statue: { words: ['雕像'], needsFigure: true, hue: 'gold' },
  standee: { words: ['立牌', '亚克力立牌'], needsFigure: true, hue: 'cyan' },
  kit: { words: ['拼装模型'], needsFigure: true, hue: 'silver' },
  figurebox: { words: ['手办盒'], needsFigure: true, hue: 'cyan' },
  edition: { words: ['典藏版', '限定版', '完整版', '终极版'], needsFigure: true, hue: 'gold' },
  demon: { words: ['魔王降临'], needsFigure: true, hue: 'red' },
  pin: { words: ['徽章'], needsFigure: false, hue: 'gold' },
  pinset: { words: ['徽章套装'], needsFigure: false, hue: 'gold' },
  sticker: { words: ['贴纸'], needsFigure: false, hue: 'pink' },
  stickerset: { words: ['贴纸套装'], needsFigure: false, hue: 'pink' },
  postcard: { words: ['明信片'], needsFigure: false, hue: 'orange' },
  keychain: { words: ['钥匙扣'], needsFigure: false, hue: 'gold' },
  charm: { words: ['挂件'], needsFigure: false, hue: 'pink' },
  upcard: { words: ['晋级卡'], needsFigure: false, hue: 'gold' },
  downcard: { words: ['降级卡'], needsFigure: false, hue: 'blue' },
  trophy: { words: ['奖杯'], needsFigure: false, hue: 'gold' },
  giftbox: { words: ['礼盒'], needsFigure: false, hue: 'red' },
  set: { words: ['套装'], needsFigure: false, hue: 'neon' },
  chest: { words: ['宝箱'], needsFigure: false, hue: 'gold' },
  minibox: { words: ['迷你盒'], needsFigure: false, hue: 'neon' },
  fragment: { words: ['碎片'], needsFigure: false, hue: 'cyan' },
  mug: { words: ['马克杯'], needsFigure: false, hue: 'orange' },
  tee: { words: ['T恤', '文化衫'], needsFigure: false, hue: 'neon' },
  cap: { words: ['棒球帽'], needsFigure: false, hue: 'red' },
  tote: { words: ['帆布包'], needsFigure: false, hue: 'orange' },
  lamp: { words: ['小夜灯'], needsFigure: false, hue: 'gold' },
  diorama: { words: ['场景'], needsFigure: true, hue: 'green' },
  voucher: { words: ['兑换码'], needsFigure: false, hue: 'cyan' },
  wishpool: { words: ['许愿', '许愿池'], needsFigure: false, hue: 'cyan' },
} as const satisfies Record<string, KindWords>

/** The objects a name can end with, besides the figure itself (`object`) and the hidden edition. */
export type PrizeKind = keyof typeof kinds | 'object' | 'hidden'

const HIDDEN = '隐藏款'
const LIMITED = '限定'

interface FigureWords {
  words: readonly string[]
  /** the figure's own colour, when the name gives none */
  hue?: PictureHue
}

const figures = {
  bear: { words: ['小熊'], hue: 'pink' },
  robot: { words: ['机器人'], hue: 'cyan' },
  rocket: { words: ['火箭'], hue: 'red' },
  gamepad: { words: ['游戏手柄'], hue: 'neon' },
  headphones: { words: ['耳机'], hue: 'blue' },
  card: { words: ['卡牌'], hue: 'gold' },
  astronaut: { words: ['宇航员'], hue: 'blue' },
  camera: { words: ['相机'], hue: 'orange' },
  phone: { words: ['手机'], hue: 'neon' },
  car: { words: ['跑车'], hue: 'red' },
  watch: { words: ['手表'], hue: 'silver' },
  speaker: { words: ['音箱'], hue: 'blue' },
  star: { words: ['星河', '星空', '星光'], hue: 'neon' },
  cat: { words: ['萌宠'], hue: 'pink' },
  mecha: { words: ['机甲'], hue: 'cyan' },
  dessert: { words: ['甜品'], hue: 'orange' },
  dragon: { words: ['神龙'], hue: 'red' },
  lantern: { words: ['国潮'], hue: 'red' },
  girl: { words: ['少女'], hue: 'pink' },
  heart: { words: ['海洋之心'], hue: 'blue' },
  throne: { words: ['王座'], hue: 'gold' },
  tree: { words: ['森林'], hue: 'green' },
  clover: { words: ['幸运'], hue: 'green' },
  vip: { words: ['会员'], hue: 'gold' },
  doll: { words: ['公仔'], hue: 'orange' },
  mystery: { words: ['隐藏', '潮玩'], hue: 'neon' },
  points: { words: ['积分'], hue: 'pink' },
  // the shop's own mark, on goods that name no other figure
  brand: { words: ['Jovlin'] },
} as const satisfies Record<string, FigureWords>

export type PrizeFigure = keyof typeof figures

const colours: Record<string, PictureHue> = {
  粉色: 'pink',
  青色: 'cyan',
  金色: 'gold',
  绿色: 'green',
  紫色: 'neon',
  蓝色: 'blue',
  红色: 'red',
  橙色: 'orange',
  银色: 'silver',
  黄金: 'gold',
  白银: 'silver',
  青铜: 'bronze',
  金属: 'silver',
  冠军: 'gold',
  亚军: 'silver',
  季军: 'bronze',
}

/** What a name says: the picture is drawn from exactly this. */
export interface PrizeArt {
  kind: PrizeKind
  figure: PrizeFigure
  hue: PictureHue
  limited: boolean
}

/** Every occurrence of a word of `table` in `text`, longest first where words overlap, in order. */
function wordsIn<K extends string>(text: string, table: Record<K, readonly string[]>): Array<{ key: K; end: number }> {
  const entries = (Object.entries(table) as Array<[K, readonly string[]]>).flatMap(([key, words]) => words.map((word) => ({ key, word })))
  entries.sort((a, b) => b.word.length - a.word.length)
  const found: Array<{ key: K; end: number }> = []
  for (let at = 0; at < text.length; ) {
    const hit = entries.find((e) => text.startsWith(e.word, at))
    if (!hit) {
      at += 1
      continue
    }
    found.push({ key: hit.key, end: at + hit.word.length })
    at += hit.word.length
  }
  return found
}

const wordsOf = <T extends Record<string, { words: readonly string[] }>>(t: T) =>
  Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v.words])) as Record<keyof T & string, readonly string[]>

/** The kind the name ends with (隐藏款 anywhere: the hidden edition), and the words before it. */
function kindOf(title: string): { kind: PrizeKind; rest: string } {
  if (title.includes(HIDDEN)) return { kind: 'hidden', rest: title.replace(HIDDEN, '') }
  const suffix = (Object.entries(kinds) as Array<[keyof typeof kinds, KindWords]>)
    .flatMap(([kind, k]) => k.words.map((word) => ({ kind, word })))
    .filter((e) => title.endsWith(e.word))
    .sort((a, b) => b.word.length - a.word.length)[0]
  return suffix ? { kind: suffix.kind, rest: title.slice(0, -suffix.word.length) } : { kind: 'object', rest: title }
}

/** What the name says it is. Throws on a name no picture can be drawn for. */
export function prizeArt(name: string): PrizeArt {
  const title = name.trim()
  const { kind, rest } = kindOf(title)
  const named = wordsIn(rest, wordsOf(figures)).at(-1)
  const refuse = (why: string) => new Error(`no demo picture for "${name}": ${why}`)
  if (kind === 'object') {
    if (!named || named.end !== rest.length) throw refuse('it ends with neither a kind of object nor a figure')
  } else if (!named && (kind === 'hidden' || kinds[kind].needsFigure)) {
    throw refuse('it names no figure to make the likeness of')
  }
  const figure: PrizeFigure = named?.key ?? 'brand'
  const colour = wordsIn(title, Object.fromEntries(Object.keys(colours).map((word) => [word, [word]]))).at(-1)
  const hue = (colour && colours[colour.key]) ?? (figures[figure] as FigureWords).hue ?? (kind === 'object' || kind === 'hidden' ? 'neon' : kinds[kind].hue)
  return { kind, figure, hue, limited: title.includes(LIMITED) }
}

/** The picture's path under static/, named by what it shows: "demo/figure_bear_pink_limited.png". */
export function picturePath(art: PrizeArt): string {
  return `demo/${art.kind}_${art.figure}_${art.hue}${art.limited ? '_limited' : ''}.png`
}

/** The address of the demo picture that shows what the name says. Throws on a name it cannot draw. */
export function prizePicture(name: string): string {
  return `/static/${picturePath(prizeArt(name))}`
}
