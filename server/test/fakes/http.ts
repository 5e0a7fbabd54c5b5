// A local HTTP server for the providers' fakes: each fake answers on 127.0.0.1 at a free port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { generateKeyPairSync } from 'node:crypto'

export interface FakeRequest {
  method: string
  /** path and query, as sent */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeAnswer {
  status?: number
  headers?: Record<string, string>
  body?: string
}

/** `hang` leaves the request unanswered until the fake is closed: the caller's time-out decides. */
export type FakeHandler = (request: FakeRequest) => FakeAnswer | 'hang' | Promise<FakeAnswer | 'hang'>

export interface FakeServer {
  /** "http://127.0.0.1:port" */
  origin: string
  /** "127.0.0.1:port" */
  host: string
  requests: FakeRequest[]
  close(): Promise<void>
}

export async function startFake(handler: FakeHandler): Promise<FakeServer> {
  const requests: FakeRequest[] = []
  const hanging = new Set<ServerResponse>()
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request: FakeRequest = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      requests.push(request)
      void Promise.resolve(handler(request)).then(
        (answer) => {
          if (answer === 'hang') {
            hanging.add(res)
            return
          }
          res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...answer.headers })
          res.end(answer.body ?? '')
        },
        (error: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(String(error))
        },
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    async close() {
      for (const res of hanging) res.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** A fresh RSA key pair as PEM text, as a merchant or a channel would hold it. */
export function rsaKeyPair(): { privateKey: string; publicKey: string } {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey: pair.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey: pair.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
  }
}
