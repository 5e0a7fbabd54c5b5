// Values handed to many callers at once (a cached page of the catalogue, a box page read for every buyer in a
// short interval): never changed once made, so whatever is derived from one alone, such as the reply it is
// serialised into, may be kept beside it and reused for as long as the value itself is (http/define-route.ts).
const shared = new WeakSet<object>()

/** Marks a value as shared: the caller promises that neither it nor anything inside it changes from now on. */
export function sharedValue<T extends object>(value: T): T {
  shared.add(value)
  return value
}

export const isSharedValue = (value: unknown): value is object => typeof value === 'object' && value !== null && shared.has(value)
