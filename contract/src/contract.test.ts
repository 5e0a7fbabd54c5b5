// The contract itself: every request is a record whose numbers and texts are bounded, so that no endpoint
// takes a huge number, a negative id or an unbounded text past validation.
import type { TSchema } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { consoleEndpoints, endpoints } from './index'

type Problem = string

function problemsOf(path: string, schema: TSchema): Problem[] {
  if (schema.anyOf) return (schema.anyOf as TSchema[]).flatMap((s, i) => problemsOf(`${path}|${i}`, s))
  if (schema.const !== undefined || schema.enum !== undefined) return []
  switch (schema.type) {
    case 'integer':
    case 'number':
      return schema.minimum === undefined || schema.maximum === undefined ? [`${path}: number without bounds`] : []
    case 'string':
      return schema.maxLength === undefined ? [`${path}: text without a maximum length`] : []
    case 'array':
      return [
        ...(schema.maxItems === undefined ? [`${path}: list without a maximum size`] : []),
        ...problemsOf(`${path}[]`, schema.items as TSchema),
      ]
    case 'object':
      return Object.entries((schema.properties ?? {}) as Record<string, TSchema>).flatMap(([k, s]) => problemsOf(`${path}.${k}`, s))
    default:
      return []
  }
}

describe('the contract', () => {
  it.each(Object.entries(endpoints))('%s takes a record of bounded fields', (_name, def) => {
    expect(def.request.type).toBe('object')
    expect(problemsOf('request', def.request)).toEqual([])
  })

  it('names each endpoint once, without a leading slash', () => {
    for (const name of Object.keys(endpoints)) expect(name).toMatch(/^[a-z][a-z0-9_-]*(\/[a-z][a-z0-9_-]*)*$/i)
  })
})

describe('the console contract', () => {
  it.each(Object.entries(consoleEndpoints))('%s takes a record of bounded fields', (_name, def) => {
    expect(def.request.type).toBe('object')
    expect(problemsOf('request', def.request)).toEqual([])
  })

  it.each(Object.entries(consoleEndpoints))('%s is open to anyone only if it signs in', (name, def) => {
    expect(def.access === 'public').toBe(name === 'login')
  })
})
