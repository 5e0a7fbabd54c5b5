// rpx is a unit of our style sheets only: the browser ignores it in an inline style, so templates must go
// through rpx(). This looks for the mistake in every template.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'

const root = join(import.meta.dirname, '..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vueFiles(path)
    return name.endsWith('.vue') ? [path] : []
  })
}

describe('rpx in inline styles', () => {
  it('scales with the phone column', () => {
    expect(rpx(45)).toBe('calc(45 * var(--rpx))')
  })

  it('no template writes rpx into a style binding', () => {
    const offenders = vueFiles(root).flatMap((file) => {
      const template = readFileSync(file, 'utf8').split('<style')[0] ?? ''
      return [...template.matchAll(/:style="([^"]*)"/g)]
        .filter((m) => /\d\s*rpx|\}rpx|rpx[`'"]/.test(m[1]!))
        .map((m) => `${relative(root, file)}: ${m[1]}`)
    })
    expect(offenders).toEqual([])
  })
})
