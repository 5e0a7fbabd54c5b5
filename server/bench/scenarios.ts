// What the bench measures: each scenario names an endpoint and prepares its requests on a fresh shop.
import type autocannon from 'autocannon'

export interface Prepared {
  body?: string
  headers?: Record<string, string>
  /** a request sequence, for scenarios whose bodies or tokens vary */
  requests?: autocannon.Request[]
}

export interface Scenario {
  name: string
  endpoint: string
  prepare(baseUrl: string, dataDir: string): Promise<Prepared | null>
}

export const scenarios: Scenario[] = [
  { name: '"index" (home data)', endpoint: 'index', prepare: async () => ({ body: '{}' }) },
  {
    name: '"box/list" (a page of boxes)',
    endpoint: 'box/list',
    prepare: async () => ({ body: JSON.stringify({ page: 1, box_type: 2 }) }),
  },
]
