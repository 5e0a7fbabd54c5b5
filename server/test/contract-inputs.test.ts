// Every endpoint of the contract, fed malformed and hostile input: each answer is an envelope with a status
// other than 1, never a server error, and the database is left exactly as it was.
import { endpoints, type EndpointName } from '@jovlin/contract'
import type { TObject, TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, databaseKinds, signIn, snapshot, type TestShop } from './helpers.js'
import { seeds } from '../src/seed/index.js'

/** Fields that legitimately take any text (a nickname, an address line): only wrong types are tried there. */
const FREE_TEXT = new Set<string>(['fair/client-seed.client_seed'])

/**
 * Tried only on string fields that are not listed in FREE_TEXT and do not also accept a number.
 */
const HOSTILE_TEXT = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '../../etc/passwd',
  'x'.repeat(5000),
]
/**
 * 2 ** 53 is one past the largest safe integer, and 1.5 catches an integer check that only tests
 * for a number. The strings, containers, true and null probe for silent coercion.
 */
const HOSTILE_NUMBERS = [-1, -999_999_999, 1e20, 2 ** 53, 1.5, 'abc', '1 OR 1=1', '', {}, [], true, null]
const HOSTILE_BODIES: unknown[] = [[], 'text', 123, null, true]

/**
 * A union becomes its branch types joined with a bar, for example "integer|string", so the regex
 * tests in hostileBodies match if either branch fits.
 */
function kindOf(schema: TSchema): string {
  if (schema.anyOf) return (schema.anyOf as TSchema[]).map(kindOf).join('|')
  return String(schema.type ?? 'unknown')
}

/** A body with a plausible value for every required field. */
function plausible(request: TObject): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const [name, schema] of Object.entries(request.properties)) {
    // Optional fields stay out of the base body, but hostileBodies still attacks them because it
    // walks all the properties.
    if (!(request.required ?? []).includes(name)) continue
    body[name] = sample(schema)
  }
  return body
}

/**
 * Picks the smallest value that meets the schema's lower bound, and at least 1: no minimum or a
 * minimum of 0 gives 1, a minLength of 6 gives "aaaaaa". A union uses its first branch.
 */
function sample(schema: TSchema): unknown {
  if (schema.anyOf) return sample((schema.anyOf as TSchema[])[0]!)
  switch (schema.type) {
    case 'integer':
    case 'number':
      return Math.max(1, Number(schema.minimum ?? 1))
    case 'string':
      return 'a'.repeat(Math.max(1, Number(schema.minLength ?? 1)))
    case 'array':
      return []
    case 'boolean':
      return false
    case 'object':
      return {}
    default:
      return null
  }
}

/**
 * Apart from the whole-body cases, each case spoils one field of the plausible base, leaving the
 * other required fields filled in.
 */
function hostileBodies(name: EndpointName): { label: string; body: unknown }[] {
  const request = endpoints[name].request as TObject
  const base = plausible(request)
  const cases: { label: string; body: unknown }[] = HOSTILE_BODIES.map((body) => ({ label: `body ${JSON.stringify(body)}`, body }))
  for (const [field, schema] of Object.entries(request.properties)) {
    const kind = kindOf(schema)
    const values: unknown[] = []
    if (/integer|number/.test(kind)) values.push(...HOSTILE_NUMBERS)
    if (/string/.test(kind)) {
      values.push({}, [], 'x'.repeat(100_000))
      if (!FREE_TEXT.has(`${name}.${field}`) && !/integer|number/.test(kind)) values.push(...HOSTILE_TEXT)
    }
    if (/array/.test(kind)) values.push('not a list', [{}], Array(10_000).fill(1))
    // The label is cut to 40 characters so that the 100,000-character string does not flood a
    // failure message.
    for (const value of values) cases.push({ label: `${field}=${JSON.stringify(value).slice(0, 40)}`, body: { ...base, [field]: value } })
  }
  return cases
}

describe.each(databaseKinds)('hostile input on %s', (kind) => {
  let shop: TestShop
  let token = ''
  // One shop and one session serve all the endpoints for a database kind, so a write that slipped
  // through would carry into later tests.
  beforeAll(async () => {
    shop = await createTestShop({ kind, seeds })
    token = (await signIn(shop)).token
  })
  afterAll(() => shop.close())

  it.each(Object.keys(endpoints) as EndpointName[])('%s refuses it and changes nothing', async (name) => {
    const before = await snapshot(shop)
    const accepted: string[] = []
    for (const { label, body } of hostileBodies(name)) {
      const reply = await shop.app.inject({
        method: 'POST',
        url: `/api/${name}`,
        headers: { 'content-type': 'application/json', token },
        payload: JSON.stringify(body),
      })
      expect(reply.statusCode, label).toBeLessThan(500)
      const envelope = reply.json<{ status: unknown; msg: unknown }>()
      expect(typeof envelope.msg, label).toBe('string')
      // Labels are collected and not asserted here, so a failure lists every accepted case at
      // once.
      if (Number(envelope.status) === 1) accepted.push(label)
    }
    // Sent as raw text, since JSON.stringify cannot produce truncated JSON.
    const malformed = await shop.app.inject({ method: 'POST', url: `/api/${name}`, headers: { 'content-type': 'application/json', token }, payload: '{"a":' })
    expect(malformed.json()).toMatchObject({ status: 0, msg: '请求格式错误' })
    expect(accepted).toEqual([])
    expect(await snapshot(shop)).toEqual(before)
  })
})
