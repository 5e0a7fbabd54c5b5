// A reply of any endpoint in the contract's own shape with every field filled: each text "样例", each
// number its least allowed value (1 when it may be), each list one item, each choice its first. Page
// tests that are about what a page does while it waits, not about its figures, answer with it.
import { endpoints, type EndpointName, type ReplyFor } from '@jovlin/contract'

export const SAMPLE_TEXT = '样例'

/** TypeBox keeps a schema's kind under this registered symbol */
const Kind = Symbol.for('TypeBox.Kind')

interface Schema {
  [Kind]?: string
  properties?: Record<string, Schema>
  patternProperties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
  minItems?: number
  minLength?: number
  minimum?: number
  exclusiveMinimum?: number
}

function sample(schema: Schema): unknown {
  switch (schema[Kind]) {
    case 'Object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, sample(field)]))
    case 'Array':
      return Array.from({ length: Math.max(1, schema.minItems ?? 0) }, () => sample(schema.items!))
    case 'Record':
      return { '1': sample(Object.values(schema.patternProperties ?? {})[0]!) }
    case 'Union': {
      const choices = schema.anyOf ?? []
      return sample(choices.find((s) => s[Kind] !== 'Null') ?? choices[0]!)
    }
    case 'Literal':
      return schema.const
    case 'String':
      return SAMPLE_TEXT.padEnd(schema.minLength ?? 0, '样')
    case 'Integer':
    case 'Number':
      return Math.max(schema.minimum ?? 1, schema.exclusiveMinimum === undefined ? 1 : schema.exclusiveMinimum + 1)
    case 'Boolean':
      return true
    default:
      return null
  }
}

export const sampleReply = <N extends EndpointName>(url: N): ReplyFor<N> => sample(endpoints[url].reply as Schema) as ReplyFor<N>
