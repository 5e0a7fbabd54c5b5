// The one clock the rules read, so tests can move time.
let offset = 0

export const clock = {
  now: (): number => Date.now() + offset,
  /** tests only: move the clock forward */
  advance(ms: number): void {
    offset += ms
  },
  reset(): void {
    offset = 0
  },
}
