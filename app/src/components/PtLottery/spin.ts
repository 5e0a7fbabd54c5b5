// The wheel's arithmetic: where each segment stands and how far a spin turns.
import type { LotteryPrize, LotterySegment } from './types'

/** The face picture is drawn this far clockwise against the labels, whatever the number of prizes. */
export const FACE_OFFSET_DEG = 24

export const buildSegments = (prizes: readonly LotteryPrize[]): LotterySegment[] =>
  prizes.map((p, i) => ({ turn: i / prizes.length, prizeName: p.title, prizeIcon: p.img, prizeid: p.id }))

/**
 * The total rotation after a spin to segment k of n, from a total of `runDegs`: finish the current turn
 * (a whole turn when at rest on a multiple of 360), then n more turns, less the segment's angle, so that
 * segment k comes to rest at the top. The total only grows.
 */
export function nextRunDegs(runDegs: number, n: number, k: number): number {
  return runDegs + (360 - (runDegs % 360)) + (360 * n - (k * 360) / n)
}

/** Where the face rests, in degrees from 0 (inclusive) to 360 (exclusive). */
export const restingAngle = (runDegs: number): number => ((runDegs % 360) + 360) % 360
