// Each user's seeds: one active server seed (secret, its commitment public), the client seed the user may
// change at any time, and the nonce the next outcome takes. Rotating reveals the active seed and starts a
// new one at nonce 0.
//
// The fair_users row is the lock of a user's outcomes: taking a nonce is a conditional update of it, so two
// purchases of one user never take the same nonce, and a rotation waits for the outcomes in flight.
import { randomBytes } from 'node:crypto'
import { CLIENT_SEED_PATTERN, toHex } from '@jovlin/contract'
import type { Executor } from '../../db/schema.js'
import { preparedQuery } from '../../db/prepared.js'
import { Refusal } from '../../kernel/refusal.js'
import { nodeDigests } from './fair-draw.js'

export const commitmentOf = (serverSeed: string): string => toHex(nodeDigests.sha256(serverSeed) as Uint8Array)

/** A fresh server seed: 32 random bytes as 64 lowercase hex characters. */
export const newServerSeed = (): string => randomBytes(32).toString('hex')

/** The client seed a user starts with: 16 random hex characters. */
export const defaultClientSeed = (): string => randomBytes(8).toString('hex')

export async function insertSeed(trx: Executor, userId: number, now: number, serverSeed = newServerSeed()) {
  return trx
    .insertInto('fair_seeds')
    .values({ user_id: userId, server_seed: serverSeed, server_seed_hash: commitmentOf(serverSeed), created_at: now, revealed_at: null })
    .returning(['id', 'server_seed_hash'])
    .executeTakeFirstOrThrow()
}

/** Gives the user seeds on first use. Two first uses at once make one; the loser's seed is dropped unused. */
export async function ensureSeeds(trx: Executor, userId: number, now: number): Promise<void> {
  const known = await trx.selectFrom('fair_users').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  if (known) return
  const seed = await insertSeed(trx, userId, now)
  const inserted = await trx
    .insertInto('fair_users')
    .values({ user_id: userId, client_seed: defaultClientSeed(), seed_id: seed.id, next_nonce: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) await trx.deleteFrom('fair_seeds').where('id', '=', seed.id).execute()
}

/** "fair/seed": the commitment, the client seed and the next nonce. */
export async function seedState(trx: Executor, userId: number, now: number) {
  await ensureSeeds(trx, userId, now)
  const row = await trx
    .selectFrom('fair_users')
    .innerJoin('fair_seeds', 'fair_seeds.id', 'fair_users.seed_id')
    .select(['fair_seeds.server_seed_hash', 'fair_users.client_seed', 'fair_users.next_nonce'])
    .where('fair_users.user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { server_seed_hash: row.server_seed_hash, client_seed: row.client_seed, nonce: Number(row.next_nonce) }
}

export async function setClientSeed(trx: Executor, userId: number, clientSeed: string, now: number) {
  if (!CLIENT_SEED_PATTERN.test(clientSeed)) throw new Refusal('客户端种子为1-64位英文字母、数字或符号')
  await ensureSeeds(trx, userId, now)
  await trx.updateTable('fair_users').set({ client_seed: clientSeed }).where('user_id', '=', userId).execute()
  return seedState(trx, userId, now)
}

/** "fair/rotate": reveals the active seed and makes a new one, at nonce 0. */
export async function rotateSeed(trx: Executor, userId: number, now: number) {
  await ensureSeeds(trx, userId, now)
  // Taking the row first waits for any outcome in flight, which then counts under the old seed.
  const current = await trx
    .updateTable('fair_users')
    .set((eb) => ({ seed_id: eb.ref('seed_id') }))
    .where('user_id', '=', userId)
    .returning('seed_id')
    .executeTakeFirstOrThrow()
  const old = await trx.selectFrom('fair_seeds').select(['server_seed', 'server_seed_hash']).where('id', '=', current.seed_id).executeTakeFirstOrThrow()
  const next = await insertSeed(trx, userId, now)
  await trx.updateTable('fair_users').set({ seed_id: next.id, next_nonce: 0 }).where('user_id', '=', userId).execute()
  await trx.updateTable('fair_seeds').set({ revealed_at: now }).where('id', '=', current.seed_id).execute()
  return { server_seed: old.server_seed, server_seed_hash: old.server_seed_hash, next_server_seed_hash: next.server_seed_hash }
}

export interface TakenNonce {
  userId: number
  seedId: number
  serverSeed: string
  clientSeed: string
  nonce: number
}

export interface NonceRow {
  seed_id: number
  next_nonce: number
  client_seed: string
  server_seed: string | null
}

const nextNonce = preparedQuery<{ userId: number }, NonceRow>((db, slot) =>
  db
    .updateTable('fair_users')
    .set((eb) => ({ next_nonce: eb('next_nonce', '+', 1) }))
    .where('user_id', '=', slot('userId'))
    .returning((eb) => [
      'seed_id',
      'next_nonce',
      'client_seed',
      eb.selectFrom('fair_seeds').select('fair_seeds.server_seed').whereRef('fair_seeds.id', '=', 'fair_users.seed_id').as('server_seed'),
    ]),
)

/**
 * The statement that takes the user's next nonce with its seed: a conditional update of the user's row that
 * hands back the nonce it moved past. For the caller to send, alone or with others; takenNonce reads its row.
 */
export const nonceTaking = (trx: Executor, userId: number) => nextNonce.bind(trx, { userId })

/** The nonce the statement of nonceTaking took (`row` undefined: the user had no seeds yet, and gets them now). */
export async function takenNonce(trx: Executor, userId: number, row: NonceRow | undefined, now: number): Promise<TakenNonce> {
  if (!row) {
    await ensureSeeds(trx, userId, now)
    row = await nextNonce.first(trx, { userId })
    if (!row) throw new Error(`user ${userId} has no seeds`)
  }
  // On PostgreSQL the seed is read as of the statement's start: one that a rotation made while the statement
  // waited for the row is not seen yet, and is read now.
  const serverSeed =
    row.server_seed ?? (await trx.selectFrom('fair_seeds').select('server_seed').where('id', '=', row.seed_id).executeTakeFirstOrThrow()).server_seed
  return { userId, seedId: row.seed_id, serverSeed, clientSeed: row.client_seed, nonce: Number(row.next_nonce) - 1 }
}

/**
 * Takes the user's next nonce inside the caller's transaction, in one statement (a user's first outcome makes
 * his seeds first). A rollback gives it back; a commit uses it for good.
 */
export async function takeNonce(trx: Executor, userId: number, now: number): Promise<TakenNonce> {
  return takenNonce(trx, userId, await nextNonce.first(trx, { userId }), now)
}
