// The synthesis carousel's arrows: both wrap around, unlike a swipe.

export const previousSlide = (current: number, total: number): number => (total <= 0 ? 0 : current <= 0 ? total - 1 : current - 1)

export const nextSlide = (current: number, total: number): number => (total <= 0 ? 0 : current >= total - 1 ? 0 : current + 1)

/** How often the carousel moves on by itself while the page is shown. */
export const AUTOPLAY_MS = 4000
