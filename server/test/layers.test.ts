// The check of the server's import graph (scripts/check-layers.mjs, run by `npm run check`): it fails on an
// import up the layers and on a circle between feature folders, planted in a small tree of its own.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const script = resolve(import.meta.dirname, '../../scripts/check-layers.mjs')
const work = mkdtempSync(join(tmpdir(), 'jovlin-layers-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A tree that passes: a feature on the kernel and the database, its routes on http/, the app on both. */
const sound: Record<string, string> = {
  'kernel/money.ts': 'export const fen = 1\n',
  'db/schema.ts': "import type { OneTables } from '../features/one/tables.js'\nexport type Database = OneTables\n",
  'features/one/tables.ts': 'export interface OneTables { one: { id: number } }\n',
  'features/one/rules.ts': "import { fen } from '../../kernel/money.js'\nimport type { Database } from '../../db/schema.js'\nexport const rule = (db: Database) => [db, fen]\n",
  'features/two/rules.ts': "import { rule } from '../one/rules.js'\nexport const other = rule\n",
  'features/two/routes.ts': "import { route } from '../../http/define-route.js'\nimport { other } from './rules.js'\nexport default route(other)\n",
  'http/define-route.ts': "import { rule } from '../features/one/rules.js'\nexport const route = (f: unknown) => [f, rule]\n",
  'app.ts': "import routes from './features/two/routes.js'\nexport default routes\n",
}

function check(planted: Record<string, string>): { code: number | null; problems: string[] } {
  const dir = mkdtempSync(join(work, 'src-'))
  for (const [file, text] of Object.entries({ ...sound, ...planted })) {
    mkdirSync(dirname(join(dir, file)), { recursive: true })
    writeFileSync(join(dir, file), text)
  }
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' })
  return { code: run.status, problems: run.stderr.split('\n').filter(Boolean) }
}

describe('the import check', () => {
  it("passes a tree that keeps its layers (the database type importing the features' table types included)", () => {
    expect(check({})).toEqual({ code: 0, problems: [] })
  })

  it('passes the server as it is', () => {
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' })
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
  })

  it.each([
    ['a circle between two feature folders', { 'features/one/more.ts': "import { other } from '../two/rules.js'\nexport const more = other\n" }, /^feature folders in a circle: one → two → one \(features\/one\/more\.ts → features\/two\/rules\.ts; features\/two\/rules\.ts → features\/one\/rules\.ts\)$/],
    ['a circle of type imports only', { 'features/one/more.ts': "import type { other } from '../two/rules.js'\nexport type More = typeof other\n" }, /^feature folders in a circle: one → two → one /],
    ['a circle through a routes file', { 'features/one/routes.ts': "import route from '../two/routes.js'\nexport default route\n" }, /^feature folders in a circle: one → two → one /],
    ['the kernel importing http/', { 'kernel/bad.ts': "export { route } from '../http/define-route.js'\n" }, /^kernel\/bad\.ts \(kernel\) imports http\/define-route\.ts \(http\)/],
    ['a feature importing http/ outside its routes', { 'features/one/bad.ts': "import { route } from '../../http/define-route.js'\nexport const bad = route\n" }, /^features\/one\/bad\.ts \(features\) imports http\/define-route\.ts \(http\)/],
    ['a feature importing the app', { 'features/one/bad.ts': "export const bad = () => import('../../app.js')\n" }, /^features\/one\/bad\.ts \(features\) imports app\.ts \(app\)/],
    ["the database importing a feature's rule", { 'db/bad.ts': "import { rule } from '../features/one/rules.js'\nexport const bad = rule\n" }, /^db\/bad\.ts \(db\) imports features\/one\/rules\.ts \(features\)/],
    ['a file in no layer', { 'stray.ts': 'export const stray = 1\n' }, /^stray\.ts is in no layer/],
  ])('fails on %s', (_case, planted, problem) => {
    const { code, problems } = check(planted)
    expect(code).toBe(1)
    expect(problems).toEqual([expect.stringMatching(problem)])
  })
})
