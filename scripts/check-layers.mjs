// The server's import graph, checked (part of `npm run check`): every file of server/src sits in a layer, no
// file imports one of a higher layer, and no feature folder depends on itself through others (a circle of
// imports between features/<a>/ and features/<b>/, type imports included). Prints each problem and exits 1.
//
//   node scripts/check-layers.mjs [source folder]      (server/src by default)
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

/**
 * Lowest first; a file is in the last layer that names it. A layer may import its own and lower layers.
 * `services` is what the features are handed: settings, the services, metrics, the logger, the seeds' helpers.
 * A feature's routes.ts stands with http/: it translates between the wire and its feature's use cases.
 */
const LAYERS = [
  ['kernel', ['kernel/**']],
  ['db', ['db/**']],
  ['providers', ['providers/**']],
  ['services', ['settings.ts', 'services.ts', 'metrics.ts', 'logger.ts', 'seed/**']],
  ['features', ['features/**']],
  ['http', ['http/**', 'features/**/routes.ts', 'features/**/operator.ts']],
  ['app', ['app.ts', 'create-services.ts', 'registries.ts', 'periodic.ts', 'serve.ts', 'main.ts', 'cli/**', 'seed/index.ts', 'seed/demo-users.ts']],
]

/**
 * The types that look up, and nothing else: the database's type is the union of every folder's tables
 * (db/schema.ts imports their types); the services carry the box plays and payment purposes the app is built
 * with (registries.ts), typed by the interfaces the draws and payments declare.
 */
const TYPES_UP = [
  { from: 'db/schema.ts', to: '**/tables.ts' },
  { from: 'services.ts', to: 'features/draws/box-plays.ts' },
  { from: 'services.ts', to: 'features/payments/payments.ts' },
  { from: 'seed/seed.ts', to: 'features/draws/box-plays.ts' },
]

/** A glob as a pattern: `**` any folders, `*` any name. */
function pattern(glob) {
  const parts = glob.split(/(\*\*\/|\*\*|\*)/).map((part) =>
    part === '**/' ? '(?:.*/)?' : part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
  )
  return new RegExp(`^${parts.join('')}$`)
}
const layers = LAYERS.map(([name, globs], rank) => ({ name, rank, patterns: globs.map(pattern) }))
const typesUp = TYPES_UP.map(({ from, to }) => ({ from: pattern(from), to: pattern(to) }))

function layerOf(file) {
  let found = null
  for (const layer of layers) if (layer.patterns.some((p) => p.test(file))) found = layer
  return found
}

/** The feature folder a file belongs to (features/<name>), or null. */
const featureOf = (file) => (file.startsWith('features/') ? file.split('/').slice(0, 2).join('/') : null)

function sourceFiles(dir, root = dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) sourceFiles(path, root, out)
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')) out.push(relative(root, path).split(sep).join('/'))
  }
  return out
}

/** The relative imports of one file: [specifier, type only]. */
function importsOf(text, file) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false)
  const found = []
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const bindings = clause?.namedBindings
      const onlyTypes =
        !!clause &&
        (clause.isTypeOnly || (!clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)))
      found.push([node.moduleSpecifier.text, onlyTypes])
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push([node.moduleSpecifier.text, node.isTypeOnly])
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push([node.arguments[0].text, false])
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found.filter(([specifier]) => specifier.startsWith('.'))
}

/** A circle through the folders of one strongly connected group, as [folder, the import that leaves it][]. */
function circleIn(group, edges) {
  const start = [...group].sort()[0]
  const path = []
  const seen = new Set()
  const walk = (node) => {
    seen.add(node)
    for (const [next, example] of edges.get(node) ?? []) {
      if (!group.has(next)) continue
      path.push([node, example])
      if (next === start) return true
      if (!seen.has(next) && walk(next)) return true
      path.pop()
    }
    return false
  }
  walk(start)
  return path
}

/** Strongly connected groups of more than one folder (Tarjan). */
function circles(edges) {
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const groups = []
  let counter = 0
  const connect = (node) => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const [next] of edges.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next)
        low.set(node, Math.min(low.get(node), low.get(next)))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)))
    }
    if (low.get(node) === index.get(node)) {
      const group = new Set()
      let member
      do {
        member = stack.pop()
        onStack.delete(member)
        group.add(member)
      } while (member !== node)
      if (group.size > 1) groups.push(group)
    }
  }
  for (const node of edges.keys()) if (!index.has(node)) connect(node)
  return groups
}

function layerProblems(srcDir) {
  const problems = []
  const folderEdges = new Map()
  for (const file of sourceFiles(srcDir)) {
    const layer = layerOf(file)
    if (!layer) {
      problems.push(`${file} is in no layer: name it in LAYERS (scripts/check-layers.mjs)`)
      continue
    }
    for (const [specifier, onlyTypes] of importsOf(readFileSync(join(srcDir, file), 'utf8'), file)) {
      const target = relative(srcDir, resolve(srcDir, dirname(file), specifier.replace(/\.js$/, '.ts'))).split(sep).join('/')
      if (target.startsWith('..')) continue
      const targetLayer = layerOf(target)
      const allowedUp = onlyTypes && typesUp.some((t) => t.from.test(file) && t.to.test(target))
      if (targetLayer && targetLayer.rank > layer.rank && !allowedUp) {
        problems.push(`${file} (${layer.name}) imports ${target} (${targetLayer.name}): a layer imports only its own and lower ones (${LAYERS.map(([n]) => n).join(' < ')})`)
      }
      const [from, to] = [featureOf(file), featureOf(target)]
      if (from && to && from !== to) {
        if (!folderEdges.has(from)) folderEdges.set(from, new Map())
        const out = folderEdges.get(from)
        if (!out.has(to)) out.set(to, `${file} → ${target}`)
      }
    }
  }
  for (const group of circles(folderEdges)) {
    const circle = circleIn(group, folderEdges)
    const names = [...circle.map(([folder]) => folder), circle[0][0]].map((f) => f.replace('features/', ''))
    problems.push(`feature folders in a circle: ${names.join(' → ')} (${circle.map(([, example]) => example).join('; ')})`)
  }
  return problems
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const srcDir = resolve(process.argv[2] ?? join(import.meta.dirname, '../server/src'))
  const problems = layerProblems(srcDir)
  for (const problem of problems) console.error(problem)
  process.exit(problems.length ? 1 : 0)
}
