// What the membership endpoints do: the user's level and the levels with their prizes, claiming a level's
// prize, the reward tickets (listing, sharing, joining a friend's), and the invitations with converting
// their bounty into crystals.
import type { Services } from '../../services.js'
import { convertBounty, invitationSummary, invitedFriends } from './invitations.js'
import { claimLevelPrize, vipDetail, vipList } from './membership.js'
import { joinVoucher, shareVoucher, voucherInfo, voucherPage } from './vouchers.js'

export const membershipOf = (services: Services, userId: number) => vipDetail(services.db, userId)

export const levelsOf = (services: Services, userId: number) => vipList(services.db, userId)

export const claimLevel = (services: Services, userId: number, levelId: number) =>
  services.db.transaction().execute((trx) => claimLevelPrize(trx, userId, levelId, services.clock.now()))

export const ticketPage = (services: Services, userId: number, state: number, page: number) =>
  voucherPage(services.db, userId, state, page, services.settings.shopUtcOffsetMinutes)

export const ticket = (services: Services, userId: number, voucherId: number) => voucherInfo(services.db, userId, voucherId)

export const shareTicket = (services: Services, userId: number, voucherId: number) =>
  services.db.transaction().execute((trx) => shareVoucher(trx, userId, voucherId))

export const joinTicket = (services: Services, userId: number, voucherId: number) =>
  services.db.transaction().execute((trx) => joinVoucher(trx, userId, voucherId, services.clock.now()))

export const invitations = (services: Services, userId: number) => invitationSummary(services.db, userId)

export const friendsPage = (services: Services, userId: number, page: number) =>
  invitedFriends(services.db, userId, page, services.settings.shopUtcOffsetMinutes)

export const cashBounty = (services: Services, userId: number, money: string | number) =>
  services.db.transaction().execute((trx) => convertBounty(trx, userId, money, services.clock.now()))
