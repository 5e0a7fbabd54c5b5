// /api/openapi.json: an OpenAPI 3.1 description of every endpoint, made from the contract's schemas (TypeBox
// schemas are JSON Schema, which OpenAPI 3.1 takes as they are), so it can never differ from what is served.
import { endpoints, type EndpointName } from '@jovlin/contract'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'

/** A schema as plain JSON (TypeBox keeps its own marks under symbols, which JSON leaves out). */
const plain = (schema: TSchema): Record<string, unknown> => JSON.parse(JSON.stringify(schema)) as Record<string, unknown>

export function openApiDocument(version: string) {
  const paths: Record<string, unknown> = {}
  for (const name of Object.keys(endpoints).sort() as EndpointName[]) {
    const def = endpoints[name]
    paths[`/api/${name}`] = {
      post: {
        operationId: name,
        tags: [name.split('/')[0]],
        security: def.access === 'user' ? [{ token: [] }] : [{}, { token: [] }],
        requestBody: { required: false, content: { 'application/json': { schema: plain(def.request) } } },
        responses: {
          '200': {
            description: 'status 1 with the data; a refusal has another status, a Chinese msg and data null',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['status', 'msg', 'data'],
                  properties: {
                    status: { type: ['integer', 'string'] },
                    msg: { type: 'string' },
                    data: { anyOf: [plain(def.reply), { type: 'null' }] },
                  },
                },
              },
            },
          },
          '400': { $ref: '#/components/responses/Invalid' },
        },
      },
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Jovlin API',
      version,
      description: 'Every request is a JSON POST; every answer is the envelope {status, msg, data}. Signed-in calls send the token header.',
    },
    paths,
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
      responses: {
        Invalid: {
          description: 'the request failed validation: status 0 and a message naming the field',
          content: { 'application/json': { schema: { type: 'object', properties: { status: { const: 0 }, msg: { type: 'string' }, data: { type: 'null' } } } } },
        },
      },
    },
  }
}

export async function openApiRoutes(app: FastifyInstance, options: { version: string }) {
  const document = JSON.stringify(openApiDocument(options.version))
  app.get('/api/openapi.json', async (_request, reply) => reply.type('application/json; charset=utf-8').send(document))
}
