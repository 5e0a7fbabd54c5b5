// The console's client as page tests see it: each endpoint answers what the test set (typed from the
// console contract), every call is recorded, and an endpoint the test did not answer is refused.
// A test file swaps it in with `vi.mock('@/api', () => import('@/testing/stand-in'))`.
import type { ConsoleEndpointName, ConsoleReplyFor, ConsoleRequestFor } from '@jovlin/contract'
import { ConsoleRefusal } from '@/api/client'

export { ConsoleRefusal }

type Answer<N extends ConsoleEndpointName> = ConsoleReplyFor<N> | ((body: ConsoleRequestFor<N>) => ConsoleReplyFor<N> | Promise<ConsoleReplyFor<N>>)

const answers = new Map<ConsoleEndpointName, (body: never) => unknown>()
const calls: { name: ConsoleEndpointName; body: unknown }[] = []

/** what `name` answers from now on: a reply, or a function of the request (which may throw a refusal) */
export function answer<N extends ConsoleEndpointName>(name: N, reply: Answer<N>): void {
  answers.set(name, typeof reply === 'function' ? (reply as (body: never) => unknown) : () => structuredClone(reply))
}

/** the bodies `name` was called with, in order */
export function callsOf<N extends ConsoleEndpointName>(name: N): ConsoleRequestFor<N>[] {
  return calls.filter((c) => c.name === name).map((c) => c.body as ConsoleRequestFor<N>)
}

/** the names of the endpoints called, in order */
export const calledNames = (): ConsoleEndpointName[] => calls.map((c) => c.name)

/** forgets every answer and call (between tests) */
export function resetStandIn(): void {
  answers.clear()
  calls.length = 0
}

async function respond(name: ConsoleEndpointName, body: unknown): Promise<unknown> {
  calls.push({ name, body: structuredClone(body) })
  const reply = answers.get(name)
  if (!reply) throw new ConsoleRefusal(`未准备 ${name} 的回复`, 0)
  return reply(body as never)
}

export const api = {
  setCsrf(_token: string) {},
  call: <N extends ConsoleEndpointName>(name: N, body: ConsoleRequestFor<N>) => respond(name, body) as Promise<ConsoleReplyFor<N>>,
  upload: <N extends ConsoleEndpointName>(name: N, _file: Blob, fileName: string) => respond(name, { fileName }) as Promise<ConsoleReplyFor<N>>,
}

export function onSignedOut(_handler: () => void): void {}
