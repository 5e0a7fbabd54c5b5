#!/usr/bin/env node
// Checks a Jovlin draw on your own machine with nothing but Node: recomputes every unit of a proof from its
// revealed server seed, client seed and nonce, and says whether each is the prize the shop gave.
//
//   node scripts/verify-draw.mjs proof.json          a fair/proof reply (or its whole answer, a fair/list
//                                                    page, or a list of proofs); "-" reads standard input
//   node scripts/verify-draw.mjs --server-seed S --client-seed C --nonce N
//        (--weighted id:weight,id:weight,… | --stock id:units,id:units,…) [--count K]
//        [--server-seed-hash H] [--expect id,id,…]
//                                                    the fields by hand: K units from one table
//
// Exits 0 when everything matches, 1 when something does not, 2 on a usage mistake.
import { createHash, createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { commitmentOf, drawUnits, outcomeStream, pickWeightedIndex, verifyProof } from '../contract/src/fairness-scheme.js'

const digests = {
  hmac: (key, message) => createHmac('sha256', key).update(message).digest(),
  sha256: (text) => createHash('sha256').update(text).digest(),
}

function usage(problem) {
  console.error(`${problem}\n\nusage: node scripts/verify-draw.mjs <proof.json | ->\n       node scripts/verify-draw.mjs --server-seed S --client-seed C --nonce N (--weighted id:weight,… | --stock id:units,…) [--count K] [--server-seed-hash H] [--expect id,…]`)
  process.exit(2)
}

/** The proofs in what was handed in: a proof, an answer {status, msg, data}, a fair/list page or item, a list. */
function proofsIn(value) {
  if (Array.isArray(value)) return value.flatMap(proofsIn)
  if (value && typeof value === 'object') {
    if (Array.isArray(value.steps)) return [value]
    if (value.proof) return proofsIn(value.proof)
    if (value.data !== undefined) return proofsIn(value.data)
  }
  return []
}

function pairs(text, second) {
  return text.split(',').map((piece) => {
    const [id, amount] = piece.split(':').map(Number)
    if (!Number.isInteger(id) || !Number.isInteger(amount)) usage(`"${piece}" is not id:${second}`)
    return { id, [second]: amount }
  })
}

async function checkProof(proof, label) {
  if (label) console.log(label)
  if (!proof.server_seed) {
    console.log(`  not revealed yet (commitment ${proof.server_seed_hash}): rotate the server seed, then check again`)
    return false
  }
  const check = await verifyProof(digests, proof)
  console.log(`  commitment ${proof.server_seed_hash} ${check.commitmentMatches ? 'matches the seed' : `DOES NOT match: the seed hashes to ${check.commitment}`}`)
  console.log(`  client seed "${proof.client_seed}", nonce ${proof.nonce}${proof.state ? `, ${proof.state}` : ''}`)
  for (const step of check.steps) {
    const mark = step.matches ? 'matches' : 'DOES NOT MATCH'
    console.log(`  unit ${step.index + 1}  ${step.method}${step.pity ? ' (guaranteed)' : ''}  recomputed ${step.recomputed}  proof ${step.claimed}  ${mark}`)
  }
  for (const problem of check.problems.filter((p) => !/the stream picks/.test(p))) console.log(`  ${problem}`)
  return check.ok
}

async function fromFields(values) {
  const serverSeed = values['server-seed']
  const clientSeed = values['client-seed']
  const nonce = Number(values.nonce)
  if (!serverSeed || clientSeed === undefined || values.nonce === undefined) usage('--server-seed, --client-seed and --nonce are needed')
  if (!values.weighted === !values.stock) usage('give one table: --weighted or --stock')
  const count = values.count === undefined ? 1 : Number(values.count)
  if (!Number.isInteger(count) || count < 1) usage('--count is a whole number from 1')
  let ok = true
  if (values['server-seed-hash']) {
    const commitment = await commitmentOf(digests.sha256, serverSeed)
    const matches = commitment === values['server-seed-hash']
    ok &&= matches
    console.log(`commitment ${values['server-seed-hash']} ${matches ? 'matches the seed' : `DOES NOT match: the seed hashes to ${commitment}`}`)
  }
  const stream = outcomeStream(digests.hmac, { serverSeed, clientSeed, nonce })
  let ids
  if (values.weighted) {
    const table = pairs(values.weighted, 'weight')
    ids = []
    for (let k = 0; k < count; k++) ids.push(table[await pickWeightedIndex(stream, table)].id)
  } else {
    const stock = pairs(values.stock, 'units')
    ids = (await drawUnits(stream, stock, count)).map((i) => stock[i].id)
  }
  const expected = values.expect?.split(',').map(Number)
  ids.forEach((id, k) => {
    const claim = expected?.[k]
    const verdict = claim === undefined ? '' : claim === id ? `  proof ${claim}  matches` : `  proof ${claim}  DOES NOT MATCH`
    if (claim !== undefined && claim !== id) ok = false
    console.log(`unit ${k + 1}  recomputed ${id}${verdict}`)
  })
  if (expected && expected.length !== ids.length) {
    ok = false
    console.log(`the proof names ${expected.length} units, ${ids.length} were recomputed`)
  }
  return ok
}

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'server-seed': { type: 'string' },
      'server-seed-hash': { type: 'string' },
      'client-seed': { type: 'string' },
      nonce: { type: 'string' },
      weighted: { type: 'string' },
      stock: { type: 'string' },
      count: { type: 'string' },
      expect: { type: 'string' },
    },
  })
  if (positionals.length === 0) return fromFields(values)
  if (positionals.length > 1) usage('one proof file at a time')
  const file = positionals[0]
  let parsed
  try {
    parsed = JSON.parse(readFileSync(file === '-' ? 0 : file, 'utf8'))
  } catch (error) {
    usage(`cannot read ${file}: ${error.message}`)
  }
  const proofs = proofsIn(parsed)
  if (proofs.length === 0) usage(`${file} holds no proof (a record with "steps")`)
  let ok = true
  for (const [i, proof] of proofs.entries()) ok = (await checkProof(proof, proofs.length > 1 ? `proof ${i + 1}` : '')) && ok
  console.log(ok ? 'every unit matches' : 'SOMETHING DOES NOT MATCH')
  return ok
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error) => {
    console.error(error.message)
    process.exit(1)
  },
)
