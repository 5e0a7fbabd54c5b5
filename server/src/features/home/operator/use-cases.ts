// What the console's 运营 · 横幅 endpoints do: the banners; each change in its own transaction.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { banners, deleteBanner, saveBanner } from './banners.js'

export const bannerList = (services: Services) => banners(services.db)
export const putBanner = (services: Services, actor: Actor, body: ConsoleRequestFor<'banners/save'>) => services.db.transaction().execute((trx) => saveBanner(trx, actor, body))
export const removeBanner = (services: Services, actor: Actor, id: number) => services.db.transaction().execute((trx) => deleteBanner(trx, actor, id))
