// Every picture the server keeps under static/: where it goes, how large it is and what it shows.
// The generator (draw.ts) draws exactly this list; the test (pictures.test.ts) checks the files
// against it and the app's sources against the names it declares.
//
// Sizes are in rpx (750 rpx = the screen width), the size at which the app lays the picture out.
// A picture is rendered at `scale` pixels per rpx: 2 for icons, tiles and buttons so that they stay
// sharp on dense screens, 1 for the large soft ones (backgrounds, banners, panels).
import { fileURLToPath } from 'node:url'
import { demoPictureTitles } from '../src/seed/index.js'
import { picturePath, prizeArt, type PrizeArt } from '../src/seed/prize-pictures.js'
import type { GlyphName } from './icons.js'
import type { Hue } from './svg.js'

/** The served folder, server/static. */
export const STATIC_DIR = fileURLToPath(new URL('../static/', import.meta.url))

export type Place = 1 | 2 | 3

export type Art =
  | { kind: 'backdrop'; scene: 'home' | 'tower' }
  | { kind: 'tabbarBack' }
  | { kind: 'tab'; icon: GlyphName; active: boolean }
  | { kind: 'homeTab'; active: boolean }
  | { kind: 'logo' }
  | { kind: 'wordmark'; text: string; sub?: string }
  /** a gradient tile with an icon, a label and a line under it */
  | { kind: 'tile'; label: string; sub: string; icon: GlyphName; hue: Hue }
  /** a wide picture with a slogan */
  | { kind: 'banner'; title: string; sub: string; icon: GlyphName; hue: Hue }
  /** a ribbon heading over a popup or a block */
  | { kind: 'heading'; label: string; hue: Hue }
  | { kind: 'button'; label: string; hue: Hue }
  /** a round icon button with a caption under it (tool columns beside a page) */
  | { kind: 'sideButton'; label: string; icon: GlyphName; hue: Hue }
  /** a tab sticking out from the right edge of the screen */
  | { kind: 'edgeTag'; label: string; hue: Hue }
  | { kind: 'statusTag'; label: string; icon: GlyphName; hue: Hue }
  /** a glyph alone, or on a round plate */
  | { kind: 'icon'; icon: GlyphName; hue: Hue | 'white' | 'grey'; plate?: boolean; accent?: Hue }
  | { kind: 'menuIcon'; icon: GlyphName; hue: Hue }
  | { kind: 'underline' }
  /** background of a category tag; rank 55 is the rare top class */
  | { kind: 'categoryTag'; rank: number }
  | { kind: 'demonTag' }
  | { kind: 'avatar'; hue: Hue; round: boolean }
  /** the mark laid over an avatar on the podium */
  | { kind: 'crownRing'; place: Place }
  | { kind: 'pedestal'; place: Place }
  /** ranking row medal; 3 stands for every place after the second */
  | { kind: 'medal'; place: Place }
  | { kind: 'floor'; state: 'locked' | 'current' | 'cleared'; hue: Hue }
  | { kind: 'summit' }
  | { kind: 'wheelFace' }
  | { kind: 'wheelFrame' }
  | { kind: 'cardBack' }
  | { kind: 'winBadge' }
  | { kind: 'soldOut' }
  | { kind: 'updatePanel' }
  /** the lit stand under a prize carousel */
  | { kind: 'stage' }
  /** corner brackets and sparkles laid over a showcase */
  | { kind: 'showcase' }
  | { kind: 'overlay'; effect: 'rays' | 'sparkles' }
  | { kind: 'walletCard'; label: string; icon: GlyphName; hue: Hue }
  | { kind: 'offerHighlight' }
  | { kind: 'vipEmblem' }
  | { kind: 'marker' }
  | { kind: 'appIcon'; maskable: boolean }
  // demo catalogue
  | { kind: 'boxCover'; title: string; icon: GlyphName; hue: Hue }
  /** a prize, mall goods or wish: what its name says (see src/seed/prize-pictures.ts) */
  | { kind: 'prize'; prize: PrizeArt }
  | { kind: 'frame'; style: FrameStyle }

export const FRAME_STYLES = ['laurel', 'neon', 'tech', 'hearts', 'flame', 'stars'] as const
export type FrameStyle = (typeof FRAME_STYLES)[number]

export interface Picture {
  /** path under static/, e.g. "img/y74.png" */
  path: string
  /** layout size in rpx */
  w: number
  h: number
  /** pixels per rpx */
  scale: number
  art: Art
  /**
   * Pixel widths at which WebP and AVIF copies are written beside the PNG ("img/back-375w.avif"), for a
   * picture the first paint shows: the page offers them by srcset and the browser takes the best it reads.
   */
  variantWidths?: number[]
}

function pic(path: string, w: number, h: number, art: Art, scale = 2, variantWidths?: number[]): Picture {
  return { path, w, h, scale, art, ...(variantWidths ? { variantWidths } : {}) }
}

export const VARIANT_FORMATS = ['avif', 'webp'] as const
export type VariantFormat = (typeof VARIANT_FORMATS)[number]

/** The WebP and AVIF copies a picture has, by path: "img/back.png" at 375 → "img/back-375w.avif". */
export function variantsOf(p: Picture): Array<{ path: string; width: number; format: VariantFormat }> {
  const stem = p.path.replace(/\.(png|jpg)$/, '')
  return (p.variantWidths ?? []).flatMap((width) => VARIANT_FORMATS.map((format) => ({ path: `${stem}-${width}w.${format}`, width, format })))
}

const sq = (path: string, side: number, art: Art, scale = 2) => pic(path, side, side, art, scale)

const icon = (path: string, side: number, name: GlyphName, hue: Hue | 'white' | 'grey', plate = false) =>
  sq(path, side, { kind: 'icon', icon: name, hue, plate })

const tabs: Array<[number, GlyphName]> = [[1, 'shop'], [2, 'synth'], [3, 'bag'], [4, 'user']]

/**
 * Names the app builds at run time from a number: "img/s" + category + ".png" for categories 1..55
 * (anything above 55 shows 55), and "img/y" + n + ".png" for the tower ranking rows 156..158.
 */
export const NUMBERED: Array<{ prefix: string; from: number; to: number; suffix: string }> = [
  { prefix: 'img/s', from: 1, to: 55, suffix: '.png' },
  { prefix: 'img/y', from: 156, to: 158, suffix: '.png' },
]

const appPictures: Picture[] = [
  // tab bar (served from /static/tabbar/)
  pic('tabbar/back.png', 750, 158, { kind: 'tabbarBack' }),
  ...tabs.flatMap(([n, name]) => [
    sq(`tabbar/tab${n}.png`, 70, { kind: 'tab', icon: name, active: false }),
    sq(`tabbar/tab${n}_act.png`, 70, { kind: 'tab', icon: name, active: true }),
  ]),
  sq('tabbar/tab5.png', 117, { kind: 'homeTab', active: false }),
  sq('tabbar/tab5_act.png', 117, { kind: 'homeTab', active: true }),

  // backgrounds, marks, the logo
  pic('img/back.png', 750, 900, { kind: 'backdrop', scene: 'home' }, 1, [375, 750]),
  pic('img/back_5.png', 750, 1624, { kind: 'backdrop', scene: 'tower' }, 1),
  sq('img/logo.png', 280, { kind: 'logo' }),
  // the installed app's icons (web app manifest): full-bleed, the mark inside the maskable safe circle
  sq('img/app_icon_192.png', 96, { kind: 'appIcon', maskable: false }),
  sq('img/app_icon_512.png', 256, { kind: 'appIcon', maskable: false }),
  sq('img/app_icon_maskable_512.png', 256, { kind: 'appIcon', maskable: true }),
  pic('img/y1.png', 240, 64, { kind: 'wordmark', text: 'Jovlin', sub: '潮玩盲盒' }),
  pic('img/y1_3.png', 240, 64, { kind: 'wordmark', text: '我的背包' }),

  // home tiles and tab underline
  pic('img/y2.png', 394, 160, { kind: 'tile', label: '幸运转盘', sub: '天天转好运', icon: 'wheel', hue: 'pink' }),
  pic('img/y3.png', 316, 160, { kind: 'tile', label: '许愿池', sub: '心愿成真', icon: 'wish', hue: 'cyan' }),
  pic('img/y4.png', 316, 160, { kind: 'tile', label: '无限爬塔', sub: '登顶赢大奖', icon: 'tower', hue: 'neon' }),
  pic('img/y5.png', 394, 160, { kind: 'tile', label: '排行榜', sub: '欧皇争霸', icon: 'trophy', hue: 'gold' }),
  pic('img/y6.png', 90, 12, { kind: 'underline' }),

  // wheel
  pic('img/y9.png', 608, 620, { kind: 'wheelFrame' }, 1),
  sq('img/y10.png', 528, { kind: 'wheelFace' }, 1),
  sq('img/y13.png', 80, { kind: 'icon', icon: 'gift', hue: 'gold', accent: 'pink' }),

  // small marks and controls
  icon('img/y11.png', 24, 'chevronRight', 'neon'),
  icon('img/y29.png', 28, 'chevronRight', 'white'),
  icon('img/y92.png', 28, 'chevronRight', 'grey'),
  icon('img/y94.png', 24, 'chevronRight', 'gold'),
  icon('img/y32.png', 44, 'minus', 'neon'),
  icon('img/y33.png', 44, 'plus', 'neon'),
  icon('img/y61.png', 56, 'minus', 'gold'),
  icon('img/y62.png', 56, 'plus', 'gold'),
  icon('img/y35.png', 72, 'chevronLeft', 'white', true),
  icon('img/y36.png', 72, 'chevronRight', 'white', true),
  icon('img/y76.png', 48, 'close', 'white'),
  icon('img/y81.png', 36, 'radioOff', 'grey'),
  icon('img/y82.png', 36, 'radioOn', 'pink'),
  icon('img/y90.png', 32, 'edit', 'white'),
  icon('img/y91.png', 32, 'trash', 'white'),
  icon('img/y98.png', 32, 'copy', 'neon'),
  icon('img/y112.png', 32, 'bulb', 'gold'),
  icon('img/y113.png', 32, 'sortUp', 'cyan'),
  icon('img/y114.png', 32, 'sortDown', 'pink'),
  icon('img/y118.png', 56, 'arrowRight', 'gold'),
  icon('img/y107.png', 100, 'coupon', 'pink'),
  icon('img/y162.png', 48, 'stone', 'green'),
  icon('img/y163.png', 120, 'box', 'neon'),

  // balances and payment
  icon('img/y49.png', 64, 'crystal', 'cyan'),
  icon('img/y50.png', 64, 'energy', 'gold'),
  icon('img/y51.png', 64, 'points', 'pink'),
  icon('img/zfb.png', 64, 'alipay', 'blue'),
  icon('img/wxzf.png', 64, 'wechatPay', 'green'),
  pic('img/y78.png', 690, 280, { kind: 'walletCard', label: '晶石', icon: 'crystal', hue: 'cyan' }, 1),
  pic('img/y79.png', 690, 280, { kind: 'walletCard', label: '能量', icon: 'energy', hue: 'neon' }, 1),
  pic('img/y80.png', 690, 280, { kind: 'walletCard', label: '积分', icon: 'points', hue: 'pink' }, 1),
  pic('img/y121.png', 690, 280, { kind: 'walletCard', label: '赏金', icon: 'coins', hue: 'gold' }, 1),
  pic('img/y83.png', 210, 150, { kind: 'offerHighlight' }),

  // ranking and podium
  pic('img/y24.png', 150, 170, { kind: 'crownRing', place: 2 }),
  pic('img/y25.png', 150, 170, { kind: 'crownRing', place: 1 }),
  pic('img/y26.png', 150, 170, { kind: 'crownRing', place: 3 }),
  pic('img1/a_10.png', 200, 300, { kind: 'pedestal', place: 2 }),
  pic('img1/a_11.png', 220, 340, { kind: 'pedestal', place: 1 }),
  pic('img1/a_12.png', 200, 300, { kind: 'pedestal', place: 3 }),
  sq('img/y156.png', 44, { kind: 'medal', place: 1 }),
  sq('img/y157.png', 44, { kind: 'medal', place: 2 }),
  sq('img/y158.png', 44, { kind: 'medal', place: 3 }),
  pic('img/y143.png', 220, 64, { kind: 'button', label: '查看榜单', hue: 'gold' }),
  pic('img/y99.png', 100, 116, { kind: 'sideButton', label: '奖励', icon: 'gift', hue: 'gold' }),
  pic('img/y100.png', 100, 116, { kind: 'sideButton', label: '规则', icon: 'rules', hue: 'neon' }),
  pic('img/y101.png', 100, 116, { kind: 'sideButton', label: '往期', icon: 'history', hue: 'blue' }),

  // tower
  pic('img/y135.png', 360, 200, { kind: 'summit' }),
  pic('img/y136.png', 360, 110, { kind: 'floor', state: 'locked', hue: 'neon' }),
  pic('img/y137.png', 360, 110, { kind: 'floor', state: 'current', hue: 'gold' }),
  pic('img/y160.png', 360, 110, { kind: 'floor', state: 'cleared', hue: 'neon' }),
  pic('img/y27.png', 750, 280, { kind: 'banner', title: '潮玩商城', sub: '能量兑换 好礼不停', icon: 'shop', hue: 'gold' }, 1),
  pic('img/y28.png', 360, 110, { kind: 'floor', state: 'locked', hue: 'blue' }),
  pic('img/y102.png', 100, 116, { kind: 'sideButton', label: '重来', icon: 'restart', hue: 'pink' }),
  pic('img/y103.png', 100, 116, { kind: 'sideButton', label: '规则', icon: 'rules', hue: 'cyan' }),
  pic('img/y104.png', 100, 116, { kind: 'sideButton', label: '刷新', icon: 'refresh', hue: 'green' }),

  // draw pages
  pic('img/y63.png', 160, 54, { kind: 'heading', label: '全部赏品', hue: 'gold' }),
  pic('img/y65.png', 700, 460, { kind: 'stage' }, 1),
  pic('img/y66.png', 100, 116, { kind: 'sideButton', label: '成就', icon: 'medal', hue: 'gold' }),
  pic('img/y67.png', 100, 116, { kind: 'sideButton', label: '图鉴', icon: 'book', hue: 'cyan' }),
  pic('img/y68.png', 100, 116, { kind: 'sideButton', label: '许愿', icon: 'wish', hue: 'pink' }),
  pic('img/y69.png', 100, 116, { kind: 'sideButton', label: '正品', icon: 'shield', hue: 'green' }),
  pic('img/y74.png', 600, 170, { kind: 'heading', label: '恭喜获得', hue: 'gold' }),
  pic('img/y120.png', 600, 170, { kind: 'heading', label: '宝箱内容', hue: 'neon' }),
  pic('img/y140.png', 600, 170, { kind: 'heading', label: '狂欢翻牌', hue: 'pink' }),
  pic('img/y141.png', 190, 250, { kind: 'cardBack' }),
  sq('img/y144.png', 56, { kind: 'winBadge' }),
  sq('img/y164.png', 88, { kind: 'soldOut' }),
  sq('img/o_1.png', 240, { kind: 'overlay', effect: 'rays' }),
  sq('img/o_2.png', 240, { kind: 'overlay', effect: 'sparkles' }),
  pic('img/mo.png', 110, 40, { kind: 'demonTag' }),
  ...Array.from({ length: 55 }, (_, i) => pic(`img/s${i + 1}.png`, 110, 40, { kind: 'categoryTag', rank: i + 1 })),

  // synthesis, wishing, advance, tickets
  pic('img/y37.png', 750, 420, { kind: 'showcase' }, 1),
  pic('img/y110.png', 130, 44, { kind: 'statusTag', label: '进行中', icon: 'clock', hue: 'green' }),
  pic('img/y138.png', 750, 300, { kind: 'banner', title: '赏票福利', sub: '邀好友 一起领晶石', icon: 'ticket', hue: 'pink' }, 1),

  // profile and its pages
  sq('img/avatar.jpg', 160, { kind: 'avatar', hue: 'neon', round: false }),
  sq('img/avatat.jpg', 160, { kind: 'avatar', hue: 'pink', round: false }),
  sq('img/avatar.png', 160, { kind: 'avatar', hue: 'cyan', round: true }),
  sq('img/default_user.png', 160, { kind: 'avatar', hue: 'neon', round: true }),
  pic('img/y54.png', 335, 150, { kind: 'tile', label: '赏票', sub: '分享领福利', icon: 'ticket', hue: 'pink' }),
  pic('img/y55.png', 335, 150, { kind: 'tile', label: '赏金', sub: '邀请赚赏金', icon: 'coins', hue: 'gold' }),
  pic('img/y56.png', 335, 150, { kind: 'tile', label: '合成', sub: '碎片换大奖', icon: 'merge', hue: 'cyan' }),
  pic('img/y57.png', 335, 150, { kind: 'tile', label: '成就', sub: '点亮收藏', icon: 'medal', hue: 'neon' }),
  sq('img/me1.png', 88, { kind: 'menuIcon', icon: 'pin', hue: 'pink' }),
  sq('img/me2.png', 88, { kind: 'menuIcon', icon: 'people', hue: 'orange' }),
  sq('img/me3.png', 88, { kind: 'menuIcon', icon: 'bell', hue: 'red' }),
  sq('img/me4.png', 88, { kind: 'menuIcon', icon: 'idcard', hue: 'cyan' }),
  sq('img/me5.png', 88, { kind: 'menuIcon', icon: 'orders', hue: 'neon' }),
  sq('img/me6.png', 88, { kind: 'menuIcon', icon: 'headset', hue: 'green' }),
  sq('img/me7.png', 88, { kind: 'menuIcon', icon: 'gear', hue: 'blue' }),
  sq('img/me10.png', 88, { kind: 'menuIcon', icon: 'coupon', hue: 'gold' }),
  pic('img/y86.png', 200, 160, { kind: 'vipEmblem' }),
  pic('img/y87.png', 40, 48, { kind: 'marker' }),
  pic('img/y88.png', 320, 64, { kind: 'heading', label: '会员特权', hue: 'neon' }),
  pic('img/y96.png', 110, 50, { kind: 'edgeTag', label: '规则', hue: 'pink' }),
  pic('img/y97.png', 750, 300, { kind: 'banner', title: '实名认证', sub: '安全 · 合规 · 放心', icon: 'shield', hue: 'cyan' }, 1),
  pic('img/y105.png', 587, 698, { kind: 'updatePanel' }, 1),
]

const boxThemes: Array<[string, GlyphName, Hue]> = [
  ['星空系列', 'star', 'neon'],
  ['萌宠系列', 'paw', 'pink'],
  ['机甲系列', 'robot', 'cyan'],
  ['甜品系列', 'donut', 'orange'],
  ['海洋系列', 'fish', 'blue'],
  ['森林系列', 'tree', 'green'],
  ['赛博系列', 'chip', 'cyan'],
  ['国潮系列', 'lantern', 'red'],
  ['太空系列', 'planet', 'blue'],
  ['魔法系列', 'wand', 'neon'],
  ['音乐系列', 'note', 'pink'],
  ['冰雪系列', 'snowflake', 'silver'],
]

const banners: Array<[string, string, GlyphName, Hue]> = [
  ['新人专享', '首抽半价 惊喜开箱', 'gift', 'pink'],
  ['潮玩盲盒', '每一箱都有隐藏款', 'box', 'neon'],
  ['欧皇集结', '登顶爬塔赢大奖', 'crown', 'gold'],
  ['能量商城', '好礼兑换不停歇', 'shop', 'cyan'],
]

/** One picture for each thing the demo's prizes, goods and wishes are named as, however many names say it. */
function namedPictures(titles: readonly string[]): Picture[] {
  const byPath = new Map<string, Picture>()
  for (const title of titles) {
    const art = prizeArt(title)
    const path = picturePath(art)
    if (!byPath.has(path)) byPath.set(path, sq(path, 320, { kind: 'prize', prize: art }, 1.25))
  }
  return [...byPath.values()]
}

const demoPictures: Picture[] = [
  ...boxThemes.map(([title, name, hue], i) => sq(`demo/box${i + 1}.png`, 324, { kind: 'boxCover', title, icon: name, hue }, 1.25)),
  ...namedPictures(demoPictureTitles()),
  ...banners.map(([title, sub, name, hue], i) => pic(`demo/banner${i + 1}.png`, 710, 300, { kind: 'banner', title, sub, icon: name, hue }, 1)),
  ...FRAME_STYLES.map((style, i) => sq(`demo/frame${i + 1}.png`, 200, { kind: 'frame', style }, 1.5)),
]

export const PICTURES: readonly Picture[] = [...appPictures, ...demoPictures]

/** Pixel size of the rendered file. */
export function pixels(p: Picture): { width: number; height: number } {
  return { width: Math.round(p.w * p.scale), height: Math.round(p.h * p.scale) }
}

/** Every file name the numbered families stand for. */
export function numberedNames(): string[] {
  return NUMBERED.flatMap(({ prefix, from, to, suffix }) => Array.from({ length: to - from + 1 }, (_, i) => `${prefix}${from + i}${suffix}`))
}
