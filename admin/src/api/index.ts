// The console's client instance: a lost session opens the sign-in page, keeping where the operator was.
import { createConsoleClient } from './client'

let signedOut: () => void = () => {}

export const api = createConsoleClient({
  fetch: (input, init) => window.fetch(input, init),
  onSignedOut: () => signedOut(),
})

export function onSignedOut(handler: () => void): void {
  signedOut = handler
}

export { ConsoleRefusal } from './client'
