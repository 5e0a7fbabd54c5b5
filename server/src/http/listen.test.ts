import { createServer, type Server } from 'node:net'
import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { listenOrExplain, portTakenMessage } from './listen.js'

let holder: Server | undefined
afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())))

describe('listenOrExplain', () => {
  it('on a port another program holds prints one line naming the port and the PORT setting, and exits 1', async () => {
    holder = createServer()
    const port = await new Promise<number>((done) => holder!.listen(0, '127.0.0.1', () => done((holder!.address() as { port: number }).port)))
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {})
    const exit = vi.fn((code: number): never => {
      throw new Error(`exit ${code}`)
    })
    const app = Fastify()
    await expect(listenOrExplain(app, port, '127.0.0.1', exit)).rejects.toThrow('exit 1')
    expect(printed.mock.calls).toEqual([[portTakenMessage(port, '127.0.0.1')]])
    expect(printed.mock.calls[0]![0]).toMatch(new RegExp(`Port ${port} .*PORT`))
    printed.mockRestore()
    await app.close()
  })
})
