// What a rule needs of the server's logger: a line at a level, with fields beside the message. The app's
// logger (pino, through Fastify: see logger.ts) is one; inside a request, `services.log` is the request's own,
// so each of its lines carries the request's id.
export interface Logger {
  info(message: string): void
  info(fields: object, message: string): void
  warn(message: string): void
  warn(fields: object, message: string): void
  error(message: string): void
  error(fields: object, message: string): void
}
