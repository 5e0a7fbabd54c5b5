// The time the rules read, as a service: the shop's clock is the system's, a test's clock can be moved.
export interface Clock {
  /** now, in epoch milliseconds */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }
