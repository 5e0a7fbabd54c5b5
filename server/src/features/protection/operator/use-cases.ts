// What the console's buyer-protection endpoint does: reads only.
import type { Services } from '../../../services.js'
import { userProtection } from './buyer-protection.js'

export const protectionOf = (services: Services, id: number) => userProtection(services.db, id, services.settings, services.clock.now())
