// Types of fairness-scheme.js (plain JavaScript, so that the standalone verifier needs only Node).

/** HMAC-SHA256 of `message` under `key` (both taken as UTF-8 text): 32 bytes. */
export type HmacSha256 = (key: string, message: string) => Uint8Array | Promise<Uint8Array>
/** SHA-256 of `text` (UTF-8): 32 bytes. */
export type Sha256 = (text: string) => Uint8Array | Promise<Uint8Array>

export interface Digests {
  hmac: HmacSha256
  sha256: Sha256
}

export interface OutcomeSeeds {
  serverSeed: string
  clientSeed: string
  nonce: number
}

export interface OutcomeStream {
  /** the next whole number from 0 up to (not including) n, 1 ≤ n ≤ 2^32 */
  below(n: number): Promise<number>
  /** 4-byte words read so far, rejected ones included */
  readonly used: number
  /**
   * The next `count` 4-byte words as they are (unsigned), for a draw made elsewhere (the database's) that
   * reads them in turn as `below` does: a word at or past the largest multiple of n below 2^32 is skipped.
   */
  words?(count: number): Promise<number[]>
}

export interface WeightedItem {
  id: number
  weight: number
}

export interface StockItem {
  id: number
  units: number
}

export type CheckableStep =
  | { method: 'weighted'; table: WeightedItem[]; id: number; pity: boolean }
  | { method: 'without_replacement'; table: StockItem[]; id: number; pity: boolean }

export interface CheckableProof {
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  steps: CheckableStep[]
}

export interface StepCheck {
  index: number
  method: CheckableStep['method']
  claimed: number
  recomputed: number
  matches: boolean
  pity: boolean
}

export interface ProofCheck {
  commitment: string
  commitmentMatches: boolean
  steps: StepCheck[]
  ok: boolean
  problems: string[]
}

export const SERVER_SEED_PATTERN: RegExp
export const CLIENT_SEED_PATTERN: RegExp
export function streamMessage(clientSeed: string, nonce: number, round: number): string
export function commitmentOf(sha256: Sha256, serverSeed: string): Promise<string>
export function toHex(bytes: Uint8Array): string
export function outcomeStream(hmac: HmacSha256, seeds: OutcomeSeeds): OutcomeStream
export function pickWeightedIndex(stream: OutcomeStream, table: readonly { weight: number }[]): Promise<number>
export function pickUnitIndex(stream: OutcomeStream, stock: readonly { units: number }[]): Promise<number>
export function drawUnits(stream: OutcomeStream, stock: readonly { units: number }[], count: number): Promise<number[]>
export function verifyProof(digests: Digests, proof: CheckableProof): Promise<ProofCheck>
export function webCryptoDigests(subtle?: SubtleCrypto): Digests
