// rpx in inline styles: the same scale as the style sheets (750 rpx = the phone column).
export const rpx = (n: number): string => `calc(${n} * var(--rpx))`
