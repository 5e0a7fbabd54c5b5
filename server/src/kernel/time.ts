// Calendar days in the shop's own time zone.
/** The start (epoch ms) of the shop's day that contains `at`. */
export function startOfShopDay(at: number, utcOffsetMinutes: number): number {
  const offset = utcOffsetMinutes * 60_000
  const day = 24 * 3600_000
  return Math.floor((at + offset) / day) * day - offset
}

/** "2026-12-22 21:05" in the shop's time zone */
export function shopDateTime(at: number, utcOffsetMinutes: number): string {
  const d = new Date(at + utcOffsetMinutes * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}

export function shopDate(at: number, utcOffsetMinutes: number): string {
  return shopDateTime(at, utcOffsetMinutes).slice(0, 10)
}

/** The start (epoch ms) of the shop's calendar month that contains `at`. */
export function startOfShopMonth(at: number, utcOffsetMinutes: number): number {
  const offset = utcOffsetMinutes * 60_000
  const local = new Date(at + offset)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - offset
}

/** Whole years from a "YYYY-MM-DD" birth date to the shop's date at `at` (a birthday counts from its day). */
export function yearsOld(birthDate: string, at: number, utcOffsetMinutes: number): number {
  const [y, m, d] = birthDate.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = shopDate(at, utcOffsetMinutes).split('-').map(Number) as [number, number, number]
  return ty - y - (tm < m || (tm === m && td < d) ? 1 : 0)
}
