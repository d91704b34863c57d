// Finds import circles among the project's own modules: every static import and re-export counts, type-only ones
// too, since a circle of types still ties two modules into one. A dynamic import() is loaded later and does not.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const SOURCE = /\.(ts|vue)$/
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm

function sources(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== 'node_modules') sources(path, into)
    } else if (SOURCE.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) into.push(path)
  }
  return into
}

function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined
  const base = resolve(dirname(from), spec)
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile())
}

/** Each circle as the paths of its modules relative to root, among the sources of the given folders (tests left out). */
export function importCycles(root: string, folders: readonly string[]): string[][] {
  const files = folders.flatMap((f) => (existsSync(join(root, f)) ? sources(join(root, f)) : []))
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const deps = [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)].map((m) => resolveImport(file, m[1]))
    graph.set(
      file,
      deps.filter((d): d is string => d !== undefined),
    )
  }

  // Tarjan's strongly connected components: a component of more than one module is a circle
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const circles: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const component: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      component.push(relative(root, w))
    } while (w !== v)
    if (component.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(component.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return circles
}
