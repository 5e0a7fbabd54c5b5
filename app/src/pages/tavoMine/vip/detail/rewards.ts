// The reward list's query: a JSON text of rewards, each with a picture and a title.
export function rewardsFrom(arr: string | undefined): { img: string; title: string }[] {
  if (!arr) return []
  try {
    const value = JSON.parse(arr) as unknown
    if (!Array.isArray(value)) return []
    return value
      .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
      .map((r) => ({ img: String(r.img ?? ''), title: String(r.title ?? '') }))
  } catch {
    return []
  }
}
