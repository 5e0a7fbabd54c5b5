// The server as page and component tests see it: it stands behind `$request`, records every request, and
// answers with replies typed by the contract. A test file installs it with
//   vi.mock('@/units/request', () => import('@/testing/stand-in-server').then((s) => s.requestModule()))
// An endpoint given a standing reply (`reply`) is answered at once; one told to refuse (`refuse`) runs the
// request's error action; one out of reach (`outOfReach`) gets no answer at all, as when the network is
// down; any other request waits until the test answers it (`answer`), so a test can hold a reply back and
// see what the page does meanwhile or when replies cross.
import type { EndpointName, ReplyEnvelope, ReplyFor, RequestFor } from '@jovlin/contract'
import { flushPromises } from '@vue/test-utils'
import type { RequestOptions } from '@/units/request'

/** A reply's `data`, or how to compute it from the request. */
export type Reply<N extends EndpointName> = ReplyFor<N> | ((request: RequestFor<N>) => ReplyFor<N>)

export interface SentRequest<N extends EndpointName> {
  url: N
  data: RequestFor<N>
}

/** a request to any endpoint: its fields read by name */
export interface AnySentRequest {
  url: EndpointName
  data: Record<string, unknown>
}

interface Exchange {
  url: EndpointName
  data: RequestFor<EndpointName>
  /** the page's success action while the request waits for its answer */
  success?: (reply: ReplyEnvelope<never>) => void
  error?: (value: unknown) => void
  unanswered?: () => void
}

const envelope = <T>(data: T): ReplyEnvelope<T> => ({ status: 1, msg: '', data: structuredClone(data) })

function createStandInServer() {
  const replies = new Map<EndpointName, Reply<EndpointName>>()
  const refusing = new Set<EndpointName>()
  const outOfReach = new Set<EndpointName>()
  const exchanges: Exchange[] = []

  const waiting = (url: EndpointName) => exchanges.filter((e) => e.url === url && e.success)
  const none = (url: EndpointName) => new Error(`no request to ${url} waits; sent: ${exchanges.map((e) => e.url).join(', ')}`)

  const forget = (exchange: Exchange) => {
    exchange.success = exchange.error = exchange.unanswered = undefined
  }

  async function deliver(exchange: Exchange | undefined, url: EndpointName, data: unknown) {
    if (!exchange) throw none(url)
    const success = exchange.success!
    forget(exchange)
    success(envelope(data) as ReplyEnvelope<never>)
    await flushPromises()
  }

  return {
    /** every request in the order sent */
    get sent(): readonly AnySentRequest[] {
      return exchanges.map(({ url, data }) => ({ url, data: data as Record<string, unknown> }))
    },

    /** the requests sent to one endpoint, in order */
    to<N extends EndpointName>(url: N): SentRequest<N>[] {
      return exchanges.filter((e) => e.url === url).map(({ data }) => ({ url, data: data as RequestFor<N> }))
    },

    /** the last request sent */
    last(): AnySentRequest | undefined {
      return this.sent.at(-1)
    },

    /** Answers every later request to `url` at once. */
    reply<N extends EndpointName>(url: N, reply: Reply<N>) {
      refusing.delete(url)
      outOfReach.delete(url)
      replies.set(url, reply as Reply<EndpointName>)
    },

    /** Later requests to `url` wait for `answer` again. */
    hold(url: EndpointName) {
      replies.delete(url)
      refusing.delete(url)
      outOfReach.delete(url)
    },

    /** Refuses every later request to `url`: its error action runs. */
    refuse(url: EndpointName) {
      replies.delete(url)
      outOfReach.delete(url)
      refusing.add(url)
    },

    /** Every later request to `url` gets no answer, as when the server is out of reach. */
    outOfReach(url: EndpointName) {
      replies.delete(url)
      refusing.delete(url)
      outOfReach.add(url)
    },

    /** how many requests to `url` wait for an answer */
    waiting: (url: EndpointName) => waiting(url).length,

    /** Answers the oldest waiting request to `url` (of those `which` picks), then lets the page react. */
    async answer<N extends EndpointName>(url: N, data: ReplyFor<N>, which: (request: RequestFor<N>) => boolean = () => true) {
      await deliver(waiting(url).find((e) => which(e.data as RequestFor<N>)), url, data)
    },

    /** Answers the newest waiting request to `url`; the older ones are never answered. */
    async answerNewest<N extends EndpointName>(url: N, data: ReplyFor<N>) {
      await deliver(waiting(url).at(-1), url, data)
    },

    /**
     * Refuses the oldest waiting request to `url` with `reply`, as the request client does with a refusal:
     * the request's error action, if it has one, gets the reply. Resolves whether it had one.
     */
    async refuseWaiting(url: EndpointName, reply: unknown = { status: 0, msg: 'refused', data: null }) {
      const exchange = waiting(url)[0]
      if (!exchange) throw none(url)
      const { error } = exchange
      forget(exchange)
      error?.(reply)
      await flushPromises()
      return error !== undefined
    },

    /** The oldest waiting request to `url` gets no answer: the network failed on its way. */
    async dropWaiting(url: EndpointName) {
      const exchange = waiting(url)[0]
      if (!exchange) throw none(url)
      const { unanswered } = exchange
      forget(exchange)
      unanswered?.()
      await flushPromises()
    },

    reset() {
      replies.clear()
      refusing.clear()
      outOfReach.clear()
      exchanges.length = 0
    },

    /** what `$request` does with one request */
    receive<N extends EndpointName>(options: RequestOptions<N>) {
      const data = options.data ?? ({} as RequestFor<N>)
      const exchange: Exchange = { url: options.url, data }
      exchanges.push(exchange)
      if (refusing.has(options.url)) {
        options.error?.({ status: 0, msg: 'refused' })
        return
      }
      if (outOfReach.has(options.url)) {
        options.unanswered?.()
        return
      }
      const reply = replies.get(options.url) as Reply<N> | undefined
      if (reply === undefined) {
        exchange.success = options.success as Exchange['success']
        exchange.error = options.error
        exchange.unanswered = options.unanswered
        return
      }
      const value = typeof reply === 'function' ? (reply as (request: RequestFor<N>) => ReplyFor<N>)(data) : reply
      options.success?.(envelope(value))
    },
  }
}

export type StandInServer = ReturnType<typeof createStandInServer>

/** The one stand-in of a test file; the setup file clears it before each test. */
export const server = createStandInServer()

export const sentTo = <N extends EndpointName>(url: N) => server.to(url)

/** The module `@/units/request` becomes in a test file. */
export function requestModule() {
  return {
    $request: <N extends EndpointName>(options: RequestOptions<N>) => server.receive(options),
    openAppPage: (path: string) => openedPages.push(path),
  }
}

/** the pages a unit opened through the request module's page opener */
export const openedPages: string[] = []
