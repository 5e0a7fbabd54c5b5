// What the protection endpoints do: the user's spending limits (an empty record only reads), his age as
// verified, and a guardian's consent for a minor.
import type { RequestFor } from '@jovlin/contract'
import type { Services } from '../../services.js'
import { ageStatus, recordGuardianConsent } from './age.js'
import { limitsReply, updateLimits } from './limits.js'

export function limits(services: Services, userId: number, body: RequestFor<'user/limits'>) {
  const { shopUtcOffsetMinutes } = services.settings
  const changes = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
  const now = services.clock.now()
  if (Object.keys(changes).length === 0) return limitsReply(services.db, userId, shopUtcOffsetMinutes, now)
  return services.db.transaction().execute((trx) => updateLimits(trx, userId, changes, shopUtcOffsetMinutes, now))
}

export const age = (services: Services, userId: number) => ageStatus(services.db, userId, services.settings, services.clock.now())

export const guardianConsent = (services: Services, userId: number, body: RequestFor<'user/guardian-consent'>) =>
  services.db.transaction().execute((trx) =>
    recordGuardianConsent(
      trx,
      userId,
      { guardianName: body.guardian_name, guardianIdNo: body.guardian_id_no, relation: body.relation },
      { hashKey: services.settings.identityHashKey, shopUtcOffsetMinutes: services.settings.shopUtcOffsetMinutes, minorsPolicy: services.settings.minorsPolicy },
      services.clock.now(),
    ),
  )
