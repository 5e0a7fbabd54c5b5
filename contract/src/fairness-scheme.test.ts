// The draw scheme against vectors computed independently of it, through both digests it is used with
// (node:crypto on the server, Web Crypto in the app), and the standalone verifier on the same vectors.
import { spawnSync } from 'node:child_process'
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  commitmentOf,
  drawUnits,
  outcomeStream,
  pickWeightedIndex,
  toHex,
  verifyProof,
  webCryptoDigests,
  type CheckableProof,
  type Digests,
} from './fairness-scheme.js'
import vectors from './fairness-vectors.json'

const nodeDigests: Digests = {
  hmac: (key, message) => createHmac('sha256', key).update(message).digest(),
  sha256: (text) => createHash('sha256').update(text).digest(),
}

const seedsOf = (v: { server_seed: string; client_seed: string; nonce: number }) => ({
  serverSeed: v.server_seed,
  clientSeed: v.client_seed,
  nonce: v.nonce,
})

describe.each([
  ['node:crypto', nodeDigests],
  ['Web Crypto', webCryptoDigests()],
])('the draw scheme through %s', (_name, digests) => {
  it.each(vectors.streams)('stream of nonce $nonce under client seed "$client_seed": blocks, words and commitment', async (v) => {
    expect(await commitmentOf(digests.sha256, v.server_seed)).toBe(v.server_seed_hash)
    for (const [round, block] of v.blocks.entries()) {
      expect(toHex(await digests.hmac(v.server_seed, `${v.client_seed}:${v.nonce}:${round}`))).toBe(block)
    }
    // Below 2^32 nothing is ever thrown away, so the numbers are the words themselves, across blocks.
    const stream = outcomeStream(digests.hmac, seedsOf(v))
    const words: number[] = []
    for (const _ of v.words) words.push(await stream.below(2 ** 32))
    expect(words).toEqual(v.words)
    // handed out as they are, the same words in the same order
    const raw = outcomeStream(digests.hmac, seedsOf(v))
    expect(await raw.words!(v.words.length)).toEqual(v.words)
    expect(raw.used).toBe(v.words.length)
  })

  it.each(vectors.numbers)('numbers below $bounds.0 … from nonce $nonce, with the words thrown away', async (v) => {
    const stream = outcomeStream(digests.hmac, seedsOf(v))
    const numbers: number[] = []
    const used: number[] = []
    for (const n of v.bounds) {
      numbers.push(await stream.below(n))
      used.push(stream.used)
    }
    expect(numbers).toEqual(v.numbers)
    expect(used).toEqual(v.words_used)
  })

  it.each(vectors.weighted)('weighted picks from nonce $nonce (a weight-0 item never comes up)', async (v) => {
    const stream = outcomeStream(digests.hmac, seedsOf(v))
    const picks: number[] = []
    for (const _ of v.picks) picks.push(v.table[await pickWeightedIndex(stream, v.table)]!.id)
    expect(picks).toEqual(v.picks)
  })

  it.each(vectors.without_replacement)('units drawn without replacement from nonce $nonce', async (v) => {
    const stream = outcomeStream(digests.hmac, seedsOf(v))
    const drawn = await drawUnits(stream, v.stock, v.draws.length)
    expect(drawn.map((i) => v.stock[i]!.id)).toEqual(v.draws)
  })

  it.each(vectors.proofs)('proof "$name" checks as $ok', async (v) => {
    const check = await verifyProof(digests, v.proof as CheckableProof)
    expect(check.ok).toBe(v.ok)
    if (v.matches) expect(check.steps.map((s) => s.matches)).toEqual(v.matches)
  })
})

describe('the draw scheme refuses what it does not define', () => {
  const good = vectors.streams[0]!
  it.each([
    ['an upper-case seed', { ...seedsOf(good), serverSeed: good.server_seed.toUpperCase() }],
    ['a short seed', { ...seedsOf(good), serverSeed: good.server_seed.slice(1) }],
    ['an empty client seed', { ...seedsOf(good), clientSeed: '' }],
    ['a client seed of 65 characters', { ...seedsOf(good), clientSeed: 'x'.repeat(65) }],
    ['a client seed beyond printable ASCII', { ...seedsOf(good), clientSeed: '种子' }],
    ['a negative nonce', { ...seedsOf(good), nonce: -1 }],
  ])('%s', (_case, seeds) => {
    expect(() => outcomeStream(nodeDigests.hmac, seeds)).toThrow()
  })

  it.each([0, 1.5, 2 ** 32 + 1])('a number below %s', async (n) => {
    await expect(outcomeStream(nodeDigests.hmac, seedsOf(good)).below(n)).rejects.toThrow()
  })

  it('a table without weight, and a stock with nothing left', async () => {
    const stream = outcomeStream(nodeDigests.hmac, seedsOf(good))
    await expect(pickWeightedIndex(stream, [{ weight: 0 }])).rejects.toThrow()
    await expect(drawUnits(stream, [{ units: 1 }], 2)).rejects.toThrow()
  })
})

describe('scripts/verify-draw.mjs', () => {
  const script = resolve(import.meta.dirname, '../../scripts/verify-draw.mjs')
  const dir = mkdtempSync(join(tmpdir(), 'verify-draw-'))
  const run = (...args: string[]) => spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' })

  it.each(vectors.proofs)('proof "$name": exit code and a line per unit', (v) => {
    const file = join(dir, `${v.name}.json`)
    // As the app's request client gets it: the whole answer around the proof.
    writeFileSync(file, JSON.stringify({ status: 1, msg: '', data: v.proof }))
    const result = run(file)
    expect(result.status).toBe(v.ok ? 0 : 1)
    const lines = result.stdout.split('\n').filter((l) => /^ {2}unit \d+/.test(l))
    expect(lines).toHaveLength(v.proof.steps.length)
    v.proof.steps.forEach((step, i) => expect(lines[i]).toContain(`proof ${step.id}`))
    if (v.matches) expect(lines.map((l) => l.endsWith(' matches'))).toEqual(v.matches)
  })

  it('the fields by hand: units of a stock, checked against the ids expected', () => {
    const v = vectors.without_replacement[0]!
    const stock = v.stock.map((s) => `${s.id}:${s.units}`).join(',')
    const args = ['--server-seed', v.server_seed, '--client-seed', v.client_seed, '--nonce', String(v.nonce), '--stock', stock, '--count', String(v.draws.length)]
    const right = run(...args, '--expect', v.draws.join(','))
    expect(right.status).toBe(0)
    expect(right.stdout.trim().split('\n')).toHaveLength(v.draws.length)
    const wrong = run(...args, '--expect', [...v.draws.slice(0, -1), v.draws.at(-1) === 16 ? 15 : 16].join(','))
    expect(wrong.status).toBe(1)
    expect(wrong.stdout).toContain(`unit ${v.draws.length}  recomputed ${v.draws.at(-1)}  proof`)
  })

  it('the fields by hand: weighted picks and the commitment', () => {
    const v = vectors.weighted[0]!
    const stream = vectors.streams[0]!
    const table = v.table.map((t) => `${t.id}:${t.weight}`).join(',')
    const result = run('--server-seed', v.server_seed, '--server-seed-hash', stream.server_seed_hash, '--client-seed', v.client_seed, '--nonce', String(v.nonce), '--weighted', table, '--count', String(v.picks.length))
    expect(result.status).toBe(0)
    expect(result.stdout).toContain('matches the seed')
    expect([...result.stdout.matchAll(/recomputed (\d+)/g)].map((m) => Number(m[1]))).toEqual(v.picks)
  })

  it.each([
    ['no table', ['--server-seed', 'a', '--client-seed', 'b', '--nonce', '0']],
    ['a file that is not JSON', [script]],
  ])('a usage mistake (%s) exits 2', (_case, args) => {
    expect(run(...args).status).toBe(2)
  })
})
