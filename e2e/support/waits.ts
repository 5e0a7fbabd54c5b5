// How long a test waits for what a page should come to show: generous, so that a busy machine (a slow
// build of a page, a slow reply) makes a test slower but never fails it. A test's own time is above it.
export const SHOWN_WITHIN_MS = 60_000
export const TEST_WITHIN_MS = 4 * SHOWN_WITHIN_MS
