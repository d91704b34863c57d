import { Hono, type Context } from 'hono'
import { getPath } from 'hono/utils/url'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  ApiError,
  type Api,
  type Area,
  type FormHandler,
  type FormRouteOptions,
  type Handler,
  type HandlerResult,
  type RouteOptions,
} from './area'
import type { Config } from './config'
import { contractAnswer, contractRequest, instantsAsMilliseconds, isExtensionEndpoint } from './contract'
import type { Db } from './db'
import { openRequest, REFUSALS, sealResponse, type Answer, type Refusal } from './envelope'
import { ReplayCache } from './replay'
import { areas as allAreas } from './routes'
import { addressGroup, clientAddress, guard, isClientAbort } from './guard'
import { MediaCache } from './media'
import { boundaryOf, FormError, MultipartReader } from './multipart'
import { userForToken } from './sessions'
import { createShellPages, resolveInside, serveFile } from './static'
import { uploadsDir } from './objectStore'
import { closeAfter, discardForm, pacedReader, receiveForm, Slots, sweepUploads, type ReceivedForm } from './uploads'
import { FORM_PAGE_PATHS } from './dev/providerPages'
import type { DeclaredExtensions } from '../shared/api/endpoint'

export interface AppOptions {
  config: Config
  db: Db
  now?: () => number
  areas?: readonly Area[]
}

export const API_PREFIX = '/manageCode/'

export const ANSWERS = {
  notFound: { status: 404, code: '404', message: '接口不存在' },
  wrongMethod: { status: 405, code: '405', message: '请求方法不支持' },
  uploadsBusy: { status: 503, code: '503', message: '上传人数较多，请稍后再试' },
  ownUploadsBusy: { status: 503, code: '503', message: '您已有文件正在上传，请稍后再试' },
  stalled: { status: 408, code: '408', message: '上传超时，请检查网络后重试' },
  notSignedIn: { status: 200, code: '401', message: '未登录或登录已过期' },
  failed: { status: 500, code: '500', message: '服务器内部错误' },
} as const satisfies Record<string, Refusal>

/** Answers shorter than this go as they are: compressing them saves less than a packet. */
const COMPRESS_FROM = 1400
const NOT_BUILT = 'The app is not built yet: run `npm run build`, then reload this page.\n'

type Route =
  | { kind: 'envelope'; handler: Handler; options: RouteOptions; extensions?: DeclaredExtensions }
  | { kind: 'form'; handler: FormHandler; options: FormRouteOptions; extensions?: DeclaredExtensions }

type Registered = { path: string; extensions?: DeclaredExtensions }

/** Text fields of an upload form: a few, each short. */
const FORM_FIELDS = { maxFields: 32, maxFieldBytes: 64 * 1024 }

const isDevPath = (path: string) => path === '/dev' || path.startsWith('/dev/')
// the stand-in provider pages are plain HTML forms; their Origin is still checked
const isFormPage = (path: string) => FORM_PAGE_PATHS.includes(path)

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

export function createApp({ config, db, now = Date.now, areas = allAreas }: AppOptions): Hono {
  // the client joins its base address and the path as plain text, so API calls arrive as "//manageCode/..."
  const app = new Hono({ getPath: (request) => getPath(request).replace(/^\/{2,}/, '/') })
  const dev = config.production ? null : new Hono()
  const routes = new Map<string, Route>()
  const replay = new ReplayCache({ maxEntries: config.replayMemoryEntries })
  // a write is a request whose handling changed stored data; its copies are refused, a read's are answered
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const wroteSince = (before: number) => changes.get() !== before
  const ownBodies: string[] = []
  const uploadSlots = new Slots(config.maxUploadsInFlight, config.maxUploadsPerSender)
  const media = new MediaCache(join(config.dataDir, 'media-cache'), config.media)
  const formTempDir = join(config.dataDir, 'uploads')
  // file times are the wall clock's
  for (const dir of [formTempDir, uploadsDir(config.objectStore)]) sweepUploads(dir, Date.now())

  app.use(
    '*',
    guard({
      config,
      now,
      bodyLimit(path) {
        // an upload is read as it arrives, once its sender is known
        if (routes.get(path)?.kind === 'form') return null
        return ownBodies.some((prefix) => path === prefix || path.startsWith(`${prefix}/`)) ? null : config.maxBodyBytes
      },
      expectsJson: (path, method) =>
        isDevPath(path)
          ? method !== 'GET' && method !== 'HEAD' && !isFormPage(path)
          : method === 'POST' && routes.get(path)?.kind === 'envelope',
      acts: (path) => path.startsWith(API_PREFIX) || isDevPath(path),
    }),
  )

  // in the contract-exact mode an endpoint the contract lacks is never registered, so it answers as an unknown path
  const strict = config.contract === 'spec'
  const addRoute = ({ path, extensions }: Registered, route: Route) => {
    if (!path.startsWith(API_PREFIX)) throw new Error(`API paths start with ${API_PREFIX}: ${path}`)
    if (routes.has(path)) throw new Error(`API path registered twice: ${path}`)
    if (strict && isExtensionEndpoint(extensions)) return
    routes.set(path, strict ? { ...route, extensions } : route)
  }
  const api: Api = {
    // the typing of each handler against its endpoint is Api's; here every handler is run the same way
    post: ((endpoint: Registered, handler: Handler, options: RouteOptions = {}) =>
      addRoute(endpoint, { kind: 'envelope', handler, options })) as Api['post'],
    form: ((endpoint: Registered, handler: FormHandler, options: FormRouteOptions = {}) =>
      addRoute(endpoint, { kind: 'form', handler, options })) as Api['form'],
    http: app,
    dev,
    config,
    db,
    now,
    uploadSlots,
    media,
    readsOwnBody: (prefix) => void ownBodies.push(prefix),
  }

  const answer = (c: Context, status: number, reply: Answer, omit: readonly string[] = []) => {
    const sealed = sealResponse(config.cipherKeyPrefix, now(), reply)
    for (const name of omit) delete sealed[name]
    const body = JSON.stringify(sealed)
    c.header('Vary', 'Accept-Encoding')
    // a list's envelope is several kilobytes of Base64, which shrinks by a quarter on a phone's connection
    c.header('Content-Type', 'application/json')
    if (body.length < COMPRESS_FROM || !/\bgzip\b/.test(c.req.header('accept-encoding') ?? ''))
      return c.body(body, status as 200)
    c.header('Content-Encoding', 'gzip')
    return c.body(gzipSync(body), status as 200)
  }
  const refuse = (c: Context, refusal: Refusal) => answer(c, refusal.status, refusal)

  const run = async (c: Context, route: Route, call: () => ReturnType<Handler>, settle?: (wrote: boolean) => void) => {
    const before = settle ? (changes.get() ?? 0) : 0
    try {
      const pending = call()
      // settled at once for a handler that finished, so a twin arriving next finds the verdict
      if (settle && !(pending instanceof Promise)) settle(wroteSince(before))
      const result: HandlerResult = (await pending) ?? {}
      settle?.(wroteSince(before))
      const data = strict ? instantsAsMilliseconds(result.data) : result.data
      const reply = { code: result.code ?? '00', message: result.message ?? '成功', data, extra: result.extra }
      if (!route.extensions) return answer(c, 200, reply)
      const { omit, ...exact } = contractAnswer(route.extensions, reply)
      return answer(c, 200, exact, omit)
    } catch (error) {
      settle?.(wroteSince(before))
      if (error instanceof ApiError) return answer(c, 200, { code: error.code, message: error.message })
      console.error(`[api] ${c.req.path} failed:`, error)
      return refuse(c, ANSWERS.failed)
    }
  }

  app.all(`${API_PREFIX}*`, async (c) => {
    const path = c.req.path
    const route = routes.get(path)
    if (!route) return refuse(c, ANSWERS.notFound)
    if (c.req.method !== 'POST') return refuse(c, ANSWERS.wrongMethod)

    const time = now()
    const token = c.req.header('token') ?? ''
    const user = userForToken(db, token, time, config.sessionIdleMs)
    const { auth } = route.options
    const signInMissing = !user && (auth === true || (auth === 'optional' && token !== ''))
    const client = clientAddress(c)
    const base = { user, token, client, headers: c.req.raw.headers, db, now: time, config }

    if (route.kind === 'form') {
      // judged before a byte of the body is read
      if (signInMissing) return refuse(c, ANSWERS.notSignedIn)
      const maxBytes = route.options.maxBytes ?? config.maxBodyBytes
      const declared = Number(c.req.header('content-length'))
      if (Number.isFinite(declared) && declared > maxBytes) return refuse(c, REFUSALS.tooLarge)
      const boundary = boundaryOf(c.req.header('content-type'))
      if (!boundary || !c.req.raw.body) return refuse(c, REFUSALS.malformed)
      const release = uploadSlots.take(user ? `user:${user.id}` : `client:${client}`)
      if (!release) return refuse(c, uploadSlots.full ? ANSWERS.uploadsBusy : ANSWERS.ownUploadsBusy)
      const reader = new MultipartReader(pacedReader(c.req.raw.body.getReader(), config.uploadPace), boundary, maxBytes)
      let form: ReceivedForm | undefined
      try {
        form = await receiveForm(reader, formTempDir, {
          maxBytes,
          maxFiles: route.options.maxFiles ?? 1,
          ...FORM_FIELDS,
        })
      } catch (error) {
        if (!(error instanceof FormError)) throw error
        if (error.kind === 'stalled') return closeAfter(c, refuse(c, ANSWERS.stalled))
        return refuse(c, error.kind === 'tooLarge' ? REFUSALS.tooLarge : REFUSALS.malformed)
      } finally {
        reader.release()
        release()
      }
      const received = form
      try {
        return await run(c, route, () => route.handler({ ...base, form: received, query: c.req.query() }))
      } finally {
        await discardForm(received)
      }
    }

    // the guard has read the body within its limit
    const bytes = new Uint8Array(await c.req.arrayBuffer())
    let text: string
    try {
      text = strictUtf8.decode(bytes)
    } catch {
      return refuse(c, REFUSALS.malformed)
    }
    const sender = `${path}\n${user?.id ?? ''}\n${client}`
    const share = user ? { id: `user:${user.id}`, guest: false } : { id: `guest:${addressGroup(client)}`, guest: true }
    const opened = openRequest(text, { prefix: config.cipherKeyPrefix, now: time, replay, sender, share })
    if (!opened.ok) return refuse(c, opened.refusal)
    const { admission } = opened
    if (admission?.kind === 'twin' && (await admission.firstWrote)) return refuse(c, REFUSALS.replayed)
    const settle =
      admission?.kind !== 'first'
        ? undefined
        : route.options.marksSeen
          ? () => admission.settle(false)
          : admission.settle
    // judged only for an authentic envelope, so a damaged body never reads to the app as an expired sign-in
    if (signInMissing) {
      settle?.(false)
      return refuse(c, ANSWERS.notSignedIn)
    }
    const payload = () => (route.extensions ? contractRequest(route.extensions, opened.payload) : opened.payload)
    return run(c, route, () => route.handler({ ...base, payload: payload() }), settle)
  })

  for (const area of areas) area.register(api)
  if (dev) app.route('/dev', dev)
  // reserved for the helpers, so a production server never answers these with the app either
  else app.all('/dev/*', (c) => c.text('Not found\n', 404))

  app.get('/files/*', async (c) => {
    const file = resolveInside(config.filesDir, c.req.path.slice('/files/'.length))
    if (!file) return c.text('Bad file path\n', 400)
    return (await serveFile(file, c.req.header('range'))) ?? c.text('Not found\n', 404)
  })

  const shellPage = createShellPages(config.distDir, (route, webp, query) =>
    areas.flatMap((a) => a.openingPictures?.(db, route, webp, query) ?? []),
  )
  app.get('*', async (c) => {
    // the address of a page is its route, so anything that is not a built file gets the app's entry page
    const file = resolveInside(config.distDir, c.req.path)
    const acceptEncoding = c.req.header('accept-encoding')
    // the service worker and the manifest are asked for again at every start, so a new build is found;
    // built files under /assets/ carry a content hash in their names, so they never change
    const extraHeaders: Record<string, string> = /^\/(sw\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/.test(
      c.req.path,
    )
      ? { 'Cache-Control': 'no-cache' }
      : c.req.path.startsWith('/assets/')
        ? { 'Cache-Control': 'public, max-age=31536000, immutable' }
        : {}
    const asset = file ? await serveFile(file, c.req.header('range'), extraHeaders, acceptEncoding) : null
    if (asset) return asset
    return (
      (await shellPage(c.req.path, acceptEncoding, c.req.header('accept'), new URL(c.req.url).searchParams)) ??
      c.text(NOT_BUILT, 503)
    )
  })

  app.notFound((c) => c.text('Not found\n', 404))
  app.onError((error, c) => {
    if (isClientAbort(error)) {
      console.warn(`[http] ${c.req.method} ${c.req.path}: the client closed the connection`)
      return c.body(null, 400)
    }
    console.error(`[http] ${c.req.method} ${c.req.path} failed:`, error)
    return c.text('Internal server error\n', 500)
  })
  return app
}
