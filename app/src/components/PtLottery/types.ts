import type { ExtractPublicPropTypes, PropType } from 'vue'

/** A prize as the wheel shows it. */
export interface LotteryPrize {
  id: number
  title: string
  img: string
}

export const ptLotteryProps = {
  /** the picture of the wheel's face */
  lotteryBg: { type: String, default: '' },
  /** the prizes in wheel order, clockwise from the top; read once, when the wheel is created */
  prizeList: { type: Array as PropType<LotteryPrize[]>, default: () => [] },
  /** how long a spin turns, in milliseconds */
  runTimes: { type: Number, default: 5000 },
}

export type PtLotteryProps = ExtractPublicPropTypes<typeof ptLotteryProps>

/** One segment of the face: its angle as a fraction of a full turn, and its label. */
export interface LotterySegment {
  turn: number
  prizeName: string
  prizeIcon: string
  prizeid: number
}
