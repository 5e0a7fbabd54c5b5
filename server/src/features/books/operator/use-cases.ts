// What the console's 概览 endpoint does: the money taken and what waits, over the days asked for.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import { overview } from './overview.js'

export const overviewOf = (services: Services, body: ConsoleRequestFor<'overview'>) =>
  overview(services.db, body.days, services.settings.shopUtcOffsetMinutes, services.clock.now())
