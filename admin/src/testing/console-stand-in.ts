// The console's server as page tests see it: it stands behind `api`, records every call, and answers each
// endpoint with what the test gave it, typed by the console's contract. A test file installs it with
//   vi.mock('@/api', () => import('@/testing/console-stand-in').then((s) => s.apiModule()))
// An endpoint given no answer is refused, as the server refuses, with the message "未设置回复".
import type { ConsoleEndpointName, ConsoleReplyFor, ConsoleRequestFor } from '@jovlin/contract'

type Answer<N extends ConsoleEndpointName> = ConsoleReplyFor<N> | ((body: ConsoleRequestFor<N>) => ConsoleReplyFor<N>)

export class ConsoleRefusal extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message)
  }
}

function createStandIn() {
  const answers = new Map<ConsoleEndpointName, Answer<ConsoleEndpointName>>()
  const refusals = new Map<ConsoleEndpointName, string>()
  const calls: { name: ConsoleEndpointName; body: Record<string, unknown> }[] = []
  return {
    calls,
    /** the bodies sent to one endpoint, in order */
    sent: (name: ConsoleEndpointName) => calls.filter((c) => c.name === name).map((c) => c.body),
    answer<N extends ConsoleEndpointName>(name: N, answer: Answer<N>) {
      refusals.delete(name)
      answers.set(name, answer as Answer<ConsoleEndpointName>)
    },
    refuse(name: ConsoleEndpointName, message: string) {
      refusals.set(name, message)
    },
    reset() {
      answers.clear()
      refusals.clear()
      calls.length = 0
    },
    async call<N extends ConsoleEndpointName>(name: N, body: ConsoleRequestFor<N>): Promise<ConsoleReplyFor<N>> {
      calls.push({ name, body: structuredClone(body) as Record<string, unknown> })
      const refusal = refusals.get(name)
      if (refusal) throw new ConsoleRefusal(refusal)
      const answer = answers.get(name) as Answer<N> | undefined
      if (answer === undefined) throw new ConsoleRefusal('未设置回复')
      return structuredClone(typeof answer === 'function' ? (answer as (b: ConsoleRequestFor<N>) => ConsoleReplyFor<N>)(body) : answer)
    },
  }
}

export const standIn = createStandIn()

/** What `@/api` becomes in a test file. */
export function apiModule() {
  return { ConsoleRefusal, api: { call: standIn.call, upload: async () => ({ url: '/static/uploads/up.png' }), setCsrf: () => {} } }
}
