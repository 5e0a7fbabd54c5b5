// The shop's logger: pino at LOG_LEVEL, one JSON line each, on standard output (or where a test captures
// them). The HTTP app logs through it, its request loggers are its children (each line with the request's id),
// and the periodic work, the storage's faults and the start-up write through it too. The token header of a
// logged request is never written.
import pino, { type BaseLogger, type Bindings, type ChildLoggerOptions } from 'pino'
import type { LogLevel } from './settings.js'

/** The app's logger: what Fastify takes as its logger (and so a kernel Logger, what the rules take). */
export interface AppLogger extends Pick<BaseLogger, 'level' | 'info' | 'error' | 'debug' | 'fatal' | 'warn' | 'trace' | 'silent'> {
  child(bindings: Bindings, options?: ChildLoggerOptions): AppLogger
}

export interface LogStream {
  write(line: string): void
}

export function createLogger(level: LogLevel, stream?: LogStream): AppLogger {
  return pino({ level, redact: ['req.headers.token'] }, stream)
}
