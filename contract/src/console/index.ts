// Every endpoint of the operator console by its name (posted to /admin/api/<name>). Each section of the
// console declares its endpoints in its own file.
import type { ConsoleEndpointDef, ConsoleReplyOf, ConsoleRequestOf } from './endpoint.js'
import { sessionEndpoints } from './session.js'
import { overviewEndpoints } from './overview.js'
import { prizeEndpoints } from './prizes.js'
import { boxEndpoints } from './boxes.js'
import { orderEndpoints } from './orders.js'
import { userEndpoints } from './users.js'
import { paymentEndpoints } from './payments.js'
import { operationEndpoints } from './operations.js'
import { auditEndpoints } from './audit.js'
import { operatorEndpoints } from './operators.js'
import { activityEndpoints } from './activities.js'
import { towerEndpoints } from './towers.js'
import { afterSaleConsoleEndpoints } from './after-sales.js'
import { mallConsoleEndpoints } from './mall.js'
import { campaignEndpoints } from './campaigns.js'
import { findEndpoints } from './find.js'
import { noteEndpoints } from './notes.js'

export const consoleEndpoints = {
  ...sessionEndpoints,
  ...overviewEndpoints,
  ...prizeEndpoints,
  ...boxEndpoints,
  ...towerEndpoints,
  ...orderEndpoints,
  ...afterSaleConsoleEndpoints,
  ...mallConsoleEndpoints,
  ...campaignEndpoints,
  ...findEndpoints,
  ...noteEndpoints,
  ...userEndpoints,
  ...paymentEndpoints,
  ...operationEndpoints,
  ...activityEndpoints,
  ...auditEndpoints,
  ...operatorEndpoints,
} satisfies Record<string, ConsoleEndpointDef>

export type ConsoleEndpoints = typeof consoleEndpoints
export type ConsoleEndpointName = keyof ConsoleEndpoints
export type ConsoleRequestFor<N extends ConsoleEndpointName> = ConsoleRequestOf<ConsoleEndpoints[N]>
export type ConsoleReplyFor<N extends ConsoleEndpointName> = ConsoleReplyOf<ConsoleEndpoints[N]>

/** The header every console write carries with the session's token (cross-site forms cannot set it). */
export const CONSOLE_CSRF_HEADER = 'x-console-csrf'

export * from './endpoint.js'
export * from './prize-categories.js'
export * from './csv.js'
export * from './after-sales.js'
export * from './campaigns.js'
