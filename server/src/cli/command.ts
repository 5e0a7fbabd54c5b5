// One operator command: its usage line, and what it does with the shop's services and its arguments
// (it returns what to print).
import type { Services } from '../services.js'

export interface Command {
  usage: string
  run(services: Services, args: string[]): Promise<string>
}
