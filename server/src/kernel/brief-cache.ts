// Answers that many guests ask for alike, kept a few seconds: under a crowd the database sees one query
// per key and period instead of one per request. A failed load is not kept.
export class BriefCache<T> {
  readonly #entries = new Map<string, { until: number; value: Promise<T> }>()

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.now()
    const entry = this.#entries.get(key)
    if (entry && entry.until > now) return entry.value
    if (this.#entries.size >= this.maxEntries) this.#entries.clear()
    const value = load()
    this.#entries.set(key, { until: now + this.ttlMs, value })
    value.catch(() => this.#entries.delete(key))
    return value
  }
}
