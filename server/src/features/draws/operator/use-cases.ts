// What the console's 盒子 and 爬塔 endpoints do (and 概览's per-box figures): each change opens its own
// transaction, in which its rule writes the audit row.
import type { ConsoleRequestFor } from '@jovlin/contract'
import type { Services } from '../../../services.js'
import type { Actor } from '../../console/audit.js'
import { chanceChecks, payoutChecks } from './box-checks.js'
import { boxDetail, boxPage, boxTypes, changeChances, expectedPayout, publishBox, restockBox, saveBox, withdrawBox } from './boxes.js'
import { putSeason, putTower } from './towers.js'
import { towerList, towerSetup } from '../tower/tower-setup.js'

export const boxTypeList = (services: Services) => boxTypes(services.db)
export const boxList = (services: Services, body: ConsoleRequestFor<'boxes/list'>) => boxPage(services.db, body)
export const boxOf = (services: Services, id: number) => boxDetail(services.db, id)
export const boxPayoutOf = (services: Services, body: ConsoleRequestFor<'boxes/payout'>) => expectedPayout(services.db, body.id, services.settings.maxPayoutPercent, body.prizes)

export const saveBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/save'>) => services.db.transaction().execute((trx) => saveBox(trx, actor, body))
const payoutCheck = (services: Services, confirmed: boolean | undefined) => ({ limitPercent: services.settings.maxPayoutPercent, confirmed: confirmed === true })
export const setBoxChances = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/chances'>) =>
  services.db.transaction().execute((trx) => changeChances(trx, actor, body.id, body.prizes, body.reason, payoutCheck(services, body.confirm_payout)))
export const restockBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/restock'>) =>
  services.db.transaction().execute((trx) => restockBox(trx, actor, body.id, body.add, body.stock))
export const publishBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/publish'>) =>
  services.db.transaction().execute((trx) => publishBox(trx, actor, body.id, payoutCheck(services, body.confirm_payout)))
export const withdrawBoxSeries = (services: Services, actor: Actor, body: ConsoleRequestFor<'boxes/withdraw'>) =>
  services.db.transaction().execute((trx) => withdrawBox(trx, actor, body.id, body.reason))

export const towers = (services: Services) => towerList(services.db, services.clock.now())
export const towerOf = (services: Services, id: number) => towerSetup(services.db, id)
export const saveTower = (services: Services, actor: Actor, body: ConsoleRequestFor<'towers/save'>) => services.db.transaction().execute((trx) => putTower(trx, actor, body))
export const saveSeason = (services: Services, actor: Actor, body: ConsoleRequestFor<'towers/season-save'>) =>
  services.db.transaction().execute((trx) => putSeason(trx, actor, body, services.settings.shopUtcOffsetMinutes))

export const boxChanceChecks = (services: Services) => chanceChecks(services.db)
export const boxPayoutChecks = (services: Services) =>
  payoutChecks(services.db, services.settings.maxPayoutPercent, services.settings.shopUtcOffsetMinutes, services.clock.now())
