// What the audit scripts open: every route of the table whose page file exists, in the table's order, plus
// the states below. A new screen is covered as soon as its file exists; give it a query or states here.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { ROOT, storageEntries } from '../../e2e/devServer'
import { callServer, signInOnServer, signedInStorage, type Session } from '../../e2e/session'

export interface AuditTarget {
  /** What the report calls it. */
  name: string
  /** Address relative to the server's origin. */
  path(origin: string): string
  /** Values in the app's storage before the page starts. */
  storage?: Record<string, unknown>
  /** Opened signed in: the query and storage the page needs of the audit's own user (see `withUser`). */
  user?(u: AuditUser): { query?: string; storage?: Record<string, unknown> }
}

/** A user signed in on the dev server with an address, a check-in and an unpaid order of their own. */
export interface AuditUser {
  session: Session
  addressNo: string
  orderNo: string
  goods: { spuNo: string; skuNo: string; quantity: number }
}

/** Queries a page needs to show its content rather than its "missing query" path. */
const QUERIES: Record<string, (origin: string) => string> = {
  'pages/article/web': (origin) =>
    `?url=${encodeURIComponent(`${origin}/files/docs/grysxy.html`)}&title=${encodeURIComponent('用户协议')}`,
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

/** Pages whose content is the signed-in user's own, opened again signed in. */
const SIGNED_IN: Record<string, AuditTarget['user']> = {
  'pages/tabbar/user': () => ({}),
  'pages/user/qiandao': () => ({}),
  'pages/user/coin/list': () => ({}),
  'pages/shop/address/list': () => ({}),
  'pages/shop/address/edit': (u) => ({ query: `?addressNo=${encodeURIComponent(u.addressNo)}` }),
  'pages/shop/order/submit': (u) => ({ storage: { submitGoods: [u.goods] } }),
  'pages/shop/order/pay': (u) => ({ query: `?orderNo=${encodeURIComponent(u.orderNo)}` }),
  'pages/shop/order/list': () => ({}),
  'pages/shop/order/detail': (u) => ({ query: `?orderNo=${encodeURIComponent(u.orderNo)}` }),
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** Routes with a page file, in the route table's order; a few routes are named without their "pages/" folder. */
export function builtRoutes(): string[] {
  const table = readFileSync(join(ROOT, 'src', 'pages.ts'), 'utf8')
  const srcDir = join(ROOT, 'src')
  return vueFiles(join(srcDir, 'pages'))
    .map((file) => relative(srcDir, file).replace(/\.vue$/, ''))
    .flatMap((file) => [file, file.replace(/^pages\//, '')])
    .map((route) => ({ route, at: table.indexOf(`'${route}'`) }))
    .filter((r) => r.at >= 0)
    .sort((a, b) => a.at - b.at)
    .map((r) => r.route)
}

/** The targets whose name contains one of the filters (all when none is given). */
export function auditTargets(filters: string[] = []): AuditTarget[] {
  const all: AuditTarget[] = [
    ...builtRoutes().map((route) => ({
      name: route,
      path: (origin: string) => `/${route}${QUERIES[route]?.(origin) ?? ''}`,
    })),
    ...STATES,
    ...Object.entries(SIGNED_IN).map(([route, user]) => ({
      name: `${route} (signed in)`,
      path: () => `/${route}`,
      user,
    })),
  ]
  return filters.length ? all.filter((t) => filters.some((f) => t.name.includes(f))) : all
}

/** Signs the audit's user in and makes what the order pages show: an address, a check-in and an unpaid order. */
export async function auditUser(origin: string): Promise<AuditUser> {
  const session = await signInOnServer(origin, '13700007100')
  const call = async <T>(path: string, payload: unknown): Promise<T> => {
    const answer = await callServer<T>(origin, `/manageCode/${path}`, payload, session.token)
    if (answer.code !== '00') throw new Error(`${path}: ${answer.code} ${answer.message ?? ''}`)
    return answer.data as T
  }
  await call('shop/address/add', {
    province: '330000',
    city: '330100',
    district: '330106',
    address: '文三路 90 号',
    cseName: '审查',
    csePhone: '13700007100',
    defaulted: 'Y',
  })
  const { addressNo } = await call<{ addressNo: string }>('shop/address/get', {})
  // the check-in is the server's today, on China's clock
  await call('checkin/put', { day: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10) })
  const [product] = await call<Array<{ spuNo: string }>>('shop/search', { key: '', pageIndex: 1, pageSize: 1 })
  const skus = await call<Array<{ skuNo: string; stock: number }>>('shop/querySpecsListBySpecs', {
    spuNo: product.spuNo,
  })
  const goods = { spuNo: product.spuNo, skuNo: (skus.find((k) => k.stock > 0) ?? skus[0]).skuNo, quantity: 1 }
  const orderNo = await call<string>('shop/order/createOrder', { calcGoodsInfo: [goods], addressNo, goldStatus: 'N' })
  return { session, addressNo, orderNo, goods }
}

/** The targets ready to open: those meant signed in get the audit's user (made once, when any is asked for). */
export async function withUser(targets: AuditTarget[], origin: string): Promise<AuditTarget[]> {
  if (!targets.some((t) => t.user)) return targets
  const u = await auditUser(origin)
  return targets.map((t) => {
    if (!t.user) return t
    const { query = '', storage = {} } = t.user(u)
    const path = t.path(origin)
    return {
      name: t.name,
      path: () => `${path}${query}`,
      storage: { ...t.storage, ...signedInStorage(u.session), ...storage },
    }
  })
}

/** The target's storage, written once before the app's first page of the context starts. */
export async function seedStorage(context: BrowserContext, target: AuditTarget): Promise<void> {
  const items = storageEntries(target.storage ?? {})
  if (!items.length) return
  await context.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('audit-seeded')) return
    sessionStorage.setItem('audit-seeded', '1')
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, items)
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
