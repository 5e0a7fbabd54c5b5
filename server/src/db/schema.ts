// The whole database as Kysely sees it: the union of the tables each feature declares in its tables.ts.
import type { Kysely, Transaction } from 'kysely'
import type { AccountTables } from '../features/account/tables.js'
import type { ProfileTables } from '../features/profile/tables.js'
import type { AddressTables } from '../features/addresses/tables.js'
import type { WalletTables } from '../features/wallet/tables.js'
import type { RechargeTables } from '../features/recharge/tables.js'
import type { PaymentTables } from '../features/payments/tables.js'
import type { MembershipTables } from '../features/membership/tables.js'
import type { HomeTables } from '../features/home/tables.js'
import type { CouponTables } from '../features/coupons/tables.js'
import type { ContentTables } from '../features/content/tables.js'
import type { BagTables } from '../features/bag/tables.js'
import type { OrderTables } from '../features/orders/tables.js'
import type { MallTables } from '../features/mall/tables.js'
import type { DrawTables } from '../features/draws/tables.js'
import type { ArenaTables } from '../features/draws/arena/tables.js'
import type { EndlessTables } from '../features/draws/endless/tables.js'
import type { TowerTables } from '../features/draws/tower/tables.js'
import type { CollectionTables } from '../features/collections/tables.js'
import type { ActivityTables } from '../features/activities/tables.js'
import type { FairnessTables } from '../features/fairness/tables.js'
import type { ProtectionTables } from '../features/protection/tables.js'
import type { SeedTables } from '../seed/tables.js'
import type { CacheTables } from './read-mostly.js'
import type { InfraTables } from './infra-tables.js'
import type { ConsoleTables } from '../features/console/tables.js'
import type { AfterSaleTables } from '../features/after-sales/tables.js'
import type { NoteTables } from '../features/notes/tables.js'
import type { WechatTables } from '../features/wechat/tables.js'

export interface Database
  extends AccountTables,
    ProfileTables,
    AddressTables,
    WalletTables,
    RechargeTables,
    PaymentTables,
    MembershipTables,
    HomeTables,
    CouponTables,
    ContentTables,
    BagTables,
    OrderTables,
    MallTables,
    DrawTables,
    ArenaTables,
    EndlessTables,
    TowerTables,
    CollectionTables,
    ActivityTables,
    FairnessTables,
    ProtectionTables,
    SeedTables,
    CacheTables,
    InfraTables,
    ConsoleTables,
    AfterSaleTables,
    NoteTables,
    WechatTables {}

export type DB = Kysely<Database>
/** A database handle or an open transaction: domain functions take either. */
export type Executor = Kysely<Database> | Transaction<Database>
