// The goods category of a demo prize, by what its name says it is (the object prize-pictures.ts reads from
// the name): likenesses and collectibles are 潮玩手办, pins and key rings 徽章挂件, and so on. The demo holds
// nothing of the negative list and no food.
import type { PrizeCategory } from '@jovlin/contract'
import { prizeArt, type PrizeKind } from './prize-pictures.js'

const BY_KIND: Partial<Record<PrizeKind, PrizeCategory>> = {
  pin: 'accessory',
  pinset: 'accessory',
  keychain: 'accessory',
  charm: 'accessory',
  sticker: 'stationery',
  stickerset: 'stationery',
  postcard: 'stationery',
  upcard: 'stationery',
  downcard: 'stationery',
  mug: 'household',
  lamp: 'household',
  trophy: 'household',
  tee: 'apparel',
  cap: 'apparel',
  tote: 'apparel',
  chest: 'virtual',
  fragment: 'virtual',
  voucher: 'virtual',
}

export const demoCategory = (title: string): PrizeCategory => BY_KIND[prizeArt(title).kind] ?? 'toy'
