// Turns by key within this process: whoever asks for a key's turn waits for those who asked before him, in the
// order they asked. For work that the database would make wait on one lock anyway, so that it waits here, for
// free, instead of as many blocked database connections.

export class Turns {
  readonly #tails = new Map<string, Promise<void>>()

  /** Waits for the key's turn; the function it resolves with ends the turn (once, and is needed: call it in finally). */
  async take(key: string): Promise<() => void> {
    const before = this.#tails.get(key) ?? Promise.resolve()
    let end!: () => void
    const mine = new Promise<void>((resolve) => (end = resolve))
    const tail = before.then(() => mine)
    this.#tails.set(key, tail)
    await before
    let ended = false
    return () => {
      if (ended) return
      ended = true
      end()
      if (this.#tails.get(key) === tail) this.#tails.delete(key)
    }
  }

  /** Keys someone holds or waits for (none once every turn has ended). */
  get busy(): number {
    return this.#tails.size
  }
}
