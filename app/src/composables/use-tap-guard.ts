// Taps that buy, ship, claim or confirm run at once; further taps within the guard time are ignored.
export function useTapGuard(ms = 1000) {
  let lockedUntil = 0
  return <A extends unknown[]>(action: (...args: A) => void) =>
    (...args: A) => {
      const now = Date.now()
      if (now < lockedUntil) return
      lockedUntil = now + ms
      action(...args)
    }
}
