// The whole database as Kysely sees it: each domain declares its tables in tables/<domain>.ts.
import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './tables/core.js'
import type { FulfilmentTables } from './tables/fulfilment.js'
import type { EndlessTables } from './tables/endless.js'
import type { TowerTables } from './tables/tower.js'
import type { CollectionTables } from './tables/collections.js'
import type { DrawTables } from './tables/draws.js'
import type { ActivityTables } from './tables/activities.js'
import type { AccountTables } from './tables/account.js'

export interface Database extends CoreTables, FulfilmentTables, DrawTables, ActivityTables, AccountTables, EndlessTables, TowerTables, CollectionTables {}

export type DB = Kysely<Database>
/** A database handle or an open transaction: domain functions take either. */
export type Executor = Kysely<Database> | Transaction<Database>
