// The provably fair draw, as the shop, the app and the standalone verifier all compute it. Plain JavaScript
// (typed in fairness-scheme.d.ts) so that `node scripts/verify-draw.mjs` runs it with nothing but Node; the
// HMAC and SHA-256 are handed in, since the server has node:crypto and a browser only Web Crypto.
//
//   server seed   32 random bytes as 64 lowercase hex characters; its commitment is the hex SHA-256 of them
//   byte stream   HMAC-SHA256(key = the seed's 64 characters, message = `<client seed>:<nonce>:<round>`)
//                 for round 0, 1, 2, …, the 32-byte blocks one after another
//   number < n    the next 4 bytes big-endian as u; u ≥ 2^32 − (2^32 mod n) is thrown away (so that every
//                 number is equally likely) and the next 4 read; otherwise u mod n
//   weighted      r = a number below the sum of the weights; the first item whose running sum exceeds r
//   without
//   replacement   r = a number below the units left; walk the stock subtracting each item's units until r
//                 falls inside one; that item loses a unit

const TWO_32 = 4294967296
const BLOCK = 32

export const SERVER_SEED_PATTERN = /^[0-9a-f]{64}$/
/** 1–64 printable ASCII characters */
export const CLIENT_SEED_PATTERN = /^[\x20-\x7e]{1,64}$/

/** The stream's message for one round. */
export const streamMessage = (clientSeed, nonce, round) => `${clientSeed}:${nonce}:${round}`

/** The hex SHA-256 of the seed's characters: what the shop publishes before the seed is used. */
export async function commitmentOf(sha256, serverSeed) {
  return toHex(await sha256(serverSeed))
}

export function toHex(bytes) {
  let hex = ''
  for (const b of bytes) hex += b.toString(16).padStart(2, '0')
  return hex
}

/**
 * The byte stream of one outcome. `below(n)` reads whole numbers from it in turn; `used` is the count of
 * 4-byte words read so far (rejected ones included).
 */
export function outcomeStream(hmac, { serverSeed, clientSeed, nonce }) {
  if (!SERVER_SEED_PATTERN.test(serverSeed)) throw new Error('a server seed is 64 lowercase hex characters')
  if (!CLIENT_SEED_PATTERN.test(clientSeed)) throw new Error('a client seed is 1 to 64 printable ASCII characters')
  if (!Number.isSafeInteger(nonce) || nonce < 0) throw new Error('a nonce is a whole number from 0')
  let block = new Uint8Array(0)
  let round = 0
  let offset = 0
  let used = 0
  async function nextWord() {
    if (offset + 4 > block.length) {
      block = await hmac(serverSeed, streamMessage(clientSeed, nonce, round))
      if (block.length !== BLOCK) throw new Error('the HMAC must give 32 bytes')
      round += 1
      offset = 0
    }
    const u = ((block[offset] << 24) | (block[offset + 1] << 16) | (block[offset + 2] << 8) | block[offset + 3]) >>> 0
    offset += 4
    used += 1
    return u
  }
  return {
    /** The next `count` words as they are, for a draw made elsewhere that reads them as `below` does. */
    async words(count) {
      const words = []
      for (let i = 0; i < count; i++) words.push(await nextWord())
      return words
    },
    async below(n) {
      if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new Error(`a number below n needs a whole n from 1 to 2^32, got ${n}`)
      const limit = TWO_32 - (TWO_32 % n)
      for (;;) {
        const u = await nextWord()
        if (u < limit) return u % n
      }
    },
    get used() {
      return used
    },
  }
}

/** Index of the weighted pick from `table` ([{weight}]); weights are whole, the sum positive. */
export async function pickWeightedIndex(stream, table) {
  let total = 0
  for (const item of table) {
    if (!Number.isSafeInteger(item.weight) || item.weight < 0) throw new Error('weights are whole numbers from 0')
    total += item.weight
  }
  if (total < 1) throw new Error('a weighted pick needs a positive total weight')
  const r = await stream.below(total)
  let running = 0
  for (let i = 0; i < table.length; i++) {
    running += table[i].weight
    if (running > r) return i
  }
  throw new Error('unreachable: r is below the total')
}

/** Index of the unit drawn from `stock` ([{units}], units left before this draw). */
export async function pickUnitIndex(stream, stock) {
  let total = 0
  for (const item of stock) {
    if (!Number.isSafeInteger(item.units) || item.units < 0) throw new Error('units are whole numbers from 0')
    total += item.units
  }
  if (total < 1) throw new Error('nothing left to draw')
  let r = await stream.below(total)
  for (let i = 0; i < stock.length; i++) {
    if (r < stock[i].units) return i
    r -= stock[i].units
  }
  throw new Error('unreachable: r is below the units left')
}

/** `count` units drawn one after another without putting them back: the index of each, in order. */
export async function drawUnits(stream, stock, count) {
  const left = stock.map((item) => ({ units: item.units }))
  const drawn = []
  for (let k = 0; k < count; k++) {
    const i = await pickUnitIndex(stream, left)
    left[i].units -= 1
    drawn.push(i)
  }
  return drawn
}

/**
 * Recomputes every step of a proof ({server_seed, server_seed_hash, client_seed, nonce, steps}) from its
 * seeds. Each step says what the stream gives for its table and whether that is the item the proof names;
 * the proof is consistent when the seed hashes to its commitment, every step matches, and each
 * without-replacement table is the one before it less the unit drawn.
 */
export async function verifyProof({ hmac, sha256 }, proof) {
  if (!proof.server_seed) throw new Error('the server seed is not revealed yet: rotate it first')
  const problems = []
  const commitment = await commitmentOf(sha256, proof.server_seed)
  const commitmentMatches = commitment === proof.server_seed_hash
  if (!commitmentMatches) problems.push('server seed does not hash to the commitment')
  const stream = outcomeStream(hmac, { serverSeed: proof.server_seed, clientSeed: proof.client_seed, nonce: proof.nonce })
  const steps = []
  let previous = null
  for (const [index, step] of proof.steps.entries()) {
    let picked
    if (step.method === 'weighted') {
      picked = step.table[await pickWeightedIndex(stream, step.table)].id
    } else if (step.method === 'without_replacement') {
      if (previous && !followsDraw(previous, step.table)) problems.push(`step ${index + 1}: stock is not the previous stock less the unit drawn`)
      const drawn = await pickUnitIndex(stream, step.table)
      picked = step.table[drawn].id
      previous = { table: step.table, drawn }
    } else {
      throw new Error(`step ${index + 1}: unknown method ${String(step.method)}`)
    }
    const matches = picked === step.id
    if (!matches) problems.push(`step ${index + 1}: the stream picks ${picked}, the proof says ${step.id}`)
    steps.push({ index, method: step.method, claimed: step.id, recomputed: picked, matches, pity: step.pity === true })
  }
  return { commitment, commitmentMatches, steps, ok: problems.length === 0, problems }
}

/** Whether `next` is `previous.table` with one unit of its item `previous.drawn` taken. */
function followsDraw(previous, next) {
  if (previous.table.length !== next.length) return false
  return next.every((after, i) => {
    const before = previous.table[i]
    return before.id === after.id && after.units === before.units - (i === previous.drawn ? 1 : 0)
  })
}

/** HMAC-SHA256 and SHA-256 through Web Crypto (every browser, and Node from 19 as globalThis.crypto). */
export function webCryptoDigests(subtle = globalThis.crypto.subtle) {
  const encoder = new TextEncoder()
  const keys = new Map()
  return {
    async hmac(key, message) {
      let imported = keys.get(key)
      if (!imported) {
        imported = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
        keys.set(key, imported)
      }
      return new Uint8Array(await subtle.sign('HMAC', imported, encoder.encode(message)))
    },
    async sha256(text) {
      return new Uint8Array(await subtle.digest('SHA-256', encoder.encode(text)))
    },
  }
}
