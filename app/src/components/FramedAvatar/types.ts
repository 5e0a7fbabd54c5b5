import type { ExtractPublicPropTypes } from 'vue'

export const framedAvatarProps = {
  /** the avatar picture; `fallback` when empty */
  avatar: { type: String, default: '' },
  fallback: { type: String, default: '' },
  /** the worn frame's picture, drawn around the avatar; none when empty */
  frame: { type: String, default: '' },
  /** avatar diameter in rpx; the frame is drawn 1.95 times as wide */
  size: { type: Number, default: 120 },
}

export type FramedAvatarProps = ExtractPublicPropTypes<typeof framedAvatarProps>

/** The frame's width for an avatar of `size` rpx (234 rpx around 120 rpx). */
export const frameSize = (size: number) => Math.round(size * 1.95)
