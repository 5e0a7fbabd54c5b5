// What every Aliyun API client of the shop is made with: its keys, its endpoint (a host name, or an http(s)
// origin for a local stand-in) and its time limits. Loaded only when an Aliyun provider is configured.
import { createRequire } from 'node:module'
import type { $OpenApiUtil as OpenApiUtil } from '@alicloud/openapi-core'

const require = createRequire(import.meta.url)

export interface AliyunClientSettings {
  accessKeyId: string
  accessKeySecret: string
  /** host name, or an http(s) origin for a local stand-in */
  endpoint: string
  timeoutMs?: number
}

/** The configuration an Aliyun SDK client takes, from the provider's settings. */
export function aliyunClientConfig(settings: AliyunClientSettings): OpenApiUtil.Config {
  // CommonJS with a default export; require keeps its classes what their types say
  const { $OpenApiUtil } = require('@alicloud/openapi-core') as typeof import('@alicloud/openapi-core')
  const origin = /^https?:\/\//.exec(settings.endpoint) ? new URL(settings.endpoint) : null
  return new $OpenApiUtil.Config({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret,
    endpoint: origin ? origin.host : settings.endpoint,
    protocol: origin ? origin.protocol.replace(':', '') : 'https',
    readTimeout: settings.timeoutMs ?? 5000,
    connectTimeout: settings.timeoutMs ?? 5000,
  })
}
