// What the audit scripts open: every route of the table whose page file exists, in the table's order, plus
// the states below. A new screen is covered as soon as its file exists; give it a query or states here.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ROOT } from '../../e2e/devServer'

export interface AuditTarget {
  /** What the report calls it. */
  name: string
  /** Address relative to the server's origin. */
  path(origin: string): string
  /** Values in the app's storage before the page starts. */
  storage?: Record<string, unknown>
}

/** Queries a page needs to show its content rather than its "missing query" path. */
const QUERIES: Record<string, (origin: string) => string> = {
  'pages/article/web': (origin) => `?url=${encodeURIComponent(`${origin}/files/docs/grysxy.html`)}&title=${encodeURIComponent('用户协议')}`,
  'pages/login/privacy': () => '?showButtons=1',
  'pages/shop/detail': () => '?spuNo=SP1001',
  'pages/shop/list': () => '?type=search&keyword=%E8%8C%B6',
  'pages/video/playShortDrama': () => '?shortDramaNo=SD1001',
  'pages/video/playVideo': () => `?url=${encodeURIComponent('/files/media/v01.mp4')}`,
}

/** Further states worth a look, beside each route's first visit. */
const STATES: AuditTarget[] = [
  { name: 'pages/tabbar/index (consented)', path: () => '/pages/tabbar/index', storage: { privacy_agreed_v1: true } },
]

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** Routes with a page file, in the route table's order. */
export function builtRoutes(): string[] {
  const table = readFileSync(join(ROOT, 'src', 'pages.ts'), 'utf8')
  const srcDir = join(ROOT, 'src')
  return vueFiles(join(srcDir, 'pages'))
    .map((file) => relative(srcDir, file).replace(/\.vue$/, ''))
    .map((route) => ({ route, at: table.indexOf(`'${route}'`) }))
    .filter((r) => r.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((r) => r.route)
}

/** The targets whose name contains one of the filters (all when none is given). */
export function auditTargets(filters: string[] = []): AuditTarget[] {
  const all: AuditTarget[] = [
    ...builtRoutes().map((route) => ({ name: route, path: (origin: string) => `/${route}${QUERIES[route]?.(origin) ?? ''}` })),
    ...STATES,
  ]
  return filters.length ? all.filter((t) => filters.some((f) => t.name.includes(f))) : all
}

/** Builds the app quietly; prints the build's output only when it fails. */
export async function buildApp(): Promise<void> {
  const { execFileSync } = await import('node:child_process')
  try {
    execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'pipe' })
  } catch (err) {
    const e = err as { stdout?: Buffer; stderr?: Buffer }
    process.stderr.write(String(e.stdout ?? '') + String(e.stderr ?? ''))
    throw new Error('the build failed')
  }
}
