// Listening on the configured port; a port another program holds ends the start with one line saying so.
import type { FastifyInstance } from 'fastify'

export function portTakenMessage(port: number, host: string): string {
  return `Port ${port} on ${host} is already in use by another program: stop it, or start the shop on another port with the PORT setting (for example PORT=${port + 1} npm start).`
}

export async function listenOrExplain(app: FastifyInstance, port: number, host: string, exit: (code: number) => never = (code) => process.exit(code)): Promise<string> {
  try {
    return await app.listen({ port, host })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    console.error(portTakenMessage(port, host))
    return exit(1)
  }
}
