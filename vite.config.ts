import { defineConfig, type Plugin, type Rolldown } from 'vite'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import type { Settings } from './src/config'
import { DEFAULT_CIPHER_KEY_PREFIX, checkCipherKeyPrefix } from './server/config'
import { OPENING_FILES, routeEntryPage, type FirstScreenBox } from './server/static'
import { FIRST_ARTICLES, FIRST_PICTURE_BOXES } from './shared/pictureBoxes'

const env = process.env

// Sizes in rpx are 1/750 of the app's width; --rpx is set once on the app frame.
const inRpx = (css: string) => css.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = inRpx(decl.value)
  },
}

/** The discovery tab's entry page draws its first cards before the app's styles load, with its palette and card rules. */
async function firstArticlesStyles(): Promise<string> {
  const { transform } = await import('esbuild')
  const css = ['src/styles/tokens.css', 'src/styles/clamp.css', 'src/components/news.css']
    .map((file) => readFileSync(join(import.meta.dirname, file), 'utf8'))
    .join('\n')
  const { code } = await transform(inRpx(css), {
    loader: 'css',
    minify: true,
  })
  return code.trim()
}

/** What each opening screen's entry page draws before the app. */
async function firstScreenBox(route: string): Promise<FirstScreenBox | undefined> {
  if (FIRST_PICTURE_BOXES[route]) return { picture: FIRST_PICTURE_BOXES[route] }
  if (FIRST_ARTICLES[route]) return { articles: FIRST_ARTICLES[route], styles: await firstArticlesStyles() }
  return undefined
}

/**
 * The build carries a store key pair only when given one, and then signs its upload policies itself; by
 * default it carries none, and the backend signs each upload's policy for the signed-in user.
 */
function objectStoreKey(): Pick<Settings, 'objectStoreKeyId' | 'objectStoreKeySecret'> {
  return { objectStoreKeyId: env.OBJECT_STORE_KEY_ID ?? '', objectStoreKeySecret: env.OBJECT_STORE_KEY_SECRET ?? '' }
}

// Vant's icon font is embedded and names a CDN copy as a fallback that no current browser needs; the content
// security policy keeps fonts to the app's own, so the fallback goes.
const embeddedFontsOnly = {
  postcssPlugin: 'embedded-fonts-only',
  Declaration(decl: { prop: string; value: string; parent?: { type?: string; name?: string } }) {
    if (decl.prop !== 'src' || decl.parent?.name !== 'font-face' || !decl.value.includes('url(data:')) return
    decl.value = decl.value.replace(/,\s*url\((?!data:)[^)]*\)(\s*format\([^)]*\))?/g, '')
  },
}

function appSettings(): Settings {
  let cipherKeyPrefix: string
  try {
    cipherKeyPrefix = checkCipherKeyPrefix(env.CIPHER_KEY_PREFIX ?? DEFAULT_CIPHER_KEY_PREFIX)
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
  return {
    apiBaseUrl: env.API_BASE_URL ?? '',
    cipherKeyPrefix,
    fileServerUrl: env.FILE_SERVER_URL ?? '',
    splashVideoUrl: env.SPLASH_VIDEO_URL ?? '',
    agreementUrls: {
      grysxy: env.AGREEMENT_GRYSXY_URL ?? '',
      jbfuxy: env.AGREEMENT_JBFUXY_URL ?? '',
      yszc: env.AGREEMENT_YSZC_URL ?? '',
    },
    objectStoreUrl: env.OBJECT_STORE_URL ?? '',
    ...objectStoreKey(),
    miniProgramId: env.MINI_PROGRAM_ID ?? '',
    shareFallbackUrl: env.SHARE_FALLBACK_URL ?? '',
    icpFilingText: env.ICP_FILING_TEXT ?? '',
    appleServiceId: env.APPLE_SERVICE_ID ?? '',
    appleRedirectUri: env.APPLE_REDIRECT_URI ?? '',
    appleJsIntegrity: env.APPLE_JS_INTEGRITY ?? '',
    returnBaseUrl: env.RETURN_BASE_URL ?? '',
  }
}

/**
 * A development build (the default) carries the stand-ins of the phone's bridges, which call the dev server's
 * /dev/ routes; a production build (APP_BUILD=production) carries none, unless STAND_INS=on asks for them (a demo).
 */
function standIns(): boolean {
  const build = env.APP_BUILD ?? 'development'
  const wanted = env.STAND_INS ?? (build === 'production' ? 'off' : 'on')
  if ((build !== 'development' && build !== 'production') || (wanted !== 'on' && wanted !== 'off')) {
    console.error('APP_BUILD must be development or production, and STAND_INS on or off')
    process.exit(1)
  }
  return wanted === 'on'
}

/** Prints the gzip size of what the first load fetches. */
function firstLoadSize(): Plugin {
  return {
    name: 'first-load-size',
    apply: 'build',
    async generateBundle(_opts, bundle) {
      const { gzipSync } = await import('node:zlib')
      let js = 0
      let css = 0
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
      if (!entry || entry.type !== 'chunk') return
      const seen = new Set<string>()
      const visit = (name: string) => {
        if (seen.has(name)) return
        seen.add(name)
        const item = bundle[name]
        if (!item) return
        if (item.type === 'chunk') {
          js += gzipSync(item.code).length
          item.imports.forEach(visit)
          for (const c of item.viteMetadata?.importedCss ?? []) visit(c)
        } else if (name.endsWith('.css')) {
          css += gzipSync(item.source).length
        }
      }
      visit(entry.fileName)
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
      console.log(`first load (gzip): JavaScript ${kb(js)}, CSS ${kb(css)}`)
    },
  }
}

/** The tab pages, which the offline copy holds from the start. */
function tabRoutes(): string[] {
  const table = readFileSync(join(import.meta.dirname, 'src', 'pages.ts'), 'utf8')
  return [...table.slice(table.indexOf('const specs')).matchAll(/\btab\('([^']+)'/g)].map((m) => m[1])
}

/** Filled by the build: the files the offline copy holds from the start, and their text, which names the pictures they show. */
const offlineShell = { files: new Set<string>(), text: '' }

/**
 * The offline copy at install is the entry with what it imports, the five tabs and the splash, and of what the
 * entry loads on demand only what the app needs without a network: its error page, dialogs and update prompt,
 * and the consent screens' own pages (the privacy gate, the agreement viewer, which says when its document cannot
 * load). Everything else (other pages, a tab's popups, the dev stand-in sheets, the icon font) is cached the first
 * time it is used.
 */
const OFFLINE_ON_DEMAND = [
  /\/src\/host\/web\/RouteError\.vue$/,
  /\/src\/host\/web\/feedbackViews\.ts$/,
  /pwa-register/,
  /\/src\/pages\/login\/privacy_gate\.vue$/,
  /\/src\/pages\/article\/web\.vue$/,
]

function offlineShellFiles(): Plugin {
  return {
    name: 'offline-shell-files',
    apply: 'build',
    // after the entry page has been written, whose icons the copy takes
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const srcDir = `${import.meta.dirname}/src/`.split('\\').join('/')
      const tabs = new Set(tabRoutes().map((r) => `${srcDir}${r}.vue`))
      // "/" opens the splash, which the copy holds too, though not the picture it shows when its video fails
      const splash = `${srcDir}${entryRoute()}.vue`
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const holds = (c: Rolldown.OutputChunk, test: (id: string) => boolean) =>
        c.moduleIds.some((m) => test(m.split('\\').join('/')))
      const files = new Set<string>()
      let text = ''
      const wanted = (c: Rolldown.OutputChunk) =>
        holds(c, (id) => tabs.has(id) || id === splash || OFFLINE_ON_DEMAND.some((re) => re.test(id)))
      // what a kept file imports is kept; what it loads on demand only when wanted
      const walk = (name: string, later = false) => {
        const item = bundle[name]
        if (!item || files.has(name)) return
        if (item.type === 'asset') {
          files.add(name)
          text += String(item.source)
          return
        }
        const isSplash = holds(item, (id) => id === splash)
        if (later && !wanted(item)) return
        files.add(name)
        if (!isSplash) text += item.code
        for (const css of item.viteMetadata?.importedCss ?? []) walk(css)
        for (const asset of item.viteMetadata?.importedAssets ?? []) walk(asset)
        for (const i of item.imports) walk(i)
        for (const i of item.dynamicImports) walk(i, true)
      }
      for (const c of chunks) if (c.isEntry || holds(c, (id) => tabs.has(id))) walk(c.fileName)
      walk('index.html')
      offlineShell.files = files
      offlineShell.text = text
    },
  }
}

/** Built scripts and styles outside the offline shell, and pictures it does not name, wait for first use. */
function inOfflineShell(url: string): boolean {
  if (!url.includes('/')) return true
  if (/\.(js|css)$/.test(url)) return offlineShell.files.has(url)
  // the app's own pictures are named by their path under static/
  return offlineShell.text.includes(url.startsWith('static/') ? url.slice('static/'.length) : url)
}

// Installable, and its shell and five tabs start without a network; any other page does once it has been
// opened. Answers of the API are never cached: an encrypted answer is only for its own request. Pictures are
// cached as they are seen; videos are fetched in ranges and left to the network. The documents of the file
// server open as themselves.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // the install icons are fetched by the browser itself; the copy takes only those the page names
  includeManifestIcons: false,
  manifest: {
    name: 'Kelvaro在线',
    short_name: 'Kelvaro在线',
    description: '看视频 · 逛好物 · 答题赢奖',
    lang: 'zh-CN',
    start_url: '/pages/tabbar/index',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#e8392c',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // fonts are left to first use: no first screen shows an icon glyph
    globPatterns: ['**/*.{js,css,html,svg,png}'],
    manifestTransforms: [
      (entries) => {
        const seen = new Set<string>()
        const manifest = entries.filter((e) => inOfflineShell(e.url) && !seen.has(e.url) && !!seen.add(e.url))
        return { manifest, warnings: [] }
      },
    ],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/+manageCode\//, ...(standIns() ? [/^\/dev\//] : []), /^\/files\//, /^\/oss\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // built files carry a content hash in their names: one that is cached never changes
        urlPattern: ({ request, sameOrigin, url }) =>
          request.method === 'GET' && sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'app-files',
          expiration: { maxEntries: 600, maxAgeSeconds: 60 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // the worker's code is written out as it stands here, so the production test is written out as well
        urlPattern: standIns()
          ? ({ request, url }) =>
              request.method === 'GET' && request.destination === 'image' && !url.pathname.startsWith('/dev/')
          : ({ request }) => request.method === 'GET' && request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

/**
 * The page of the address being opened is a lazy chunk, found only once the entry script has run. The build
 * lists each route's own files (beyond the entry's) for the dev server, which names them in the entry page it
 * sends for that address, so the browser fetches them beside the entry script. For the screens a visit opens on
 * it writes that page too (<route>.html), so an ordinary web server sends the same.
 */
function openingFiles(): Plugin {
  return {
    name: 'opening-files',
    apply: 'build',
    // after the entry page has been written
    enforce: 'post',
    async generateBundle(_opts, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      const inEntry = new Set<string>()
      const walk = (name: string, into: Set<string>, skip: Set<string>) => {
        const c = bundle[name]
        if (!c || c.type !== 'chunk' || into.has(name) || skip.has(name)) return
        into.add(name)
        for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
        c.imports.forEach((i) => walk(i, into, skip))
      }
      if (entry) walk(entry.fileName, inEntry, new Set())
      const srcDir = `${import.meta.dirname}/src/`.split('\\').join('/')
      const files: Record<string, string[]> = {}
      // a chunk may hold several pages (see openingScreenChunks)
      for (const c of chunks) {
        for (const m of c.moduleIds) {
          const id = m.split('\\').join('/')
          if (!id.startsWith(`${srcDir}pages/`) || !id.endsWith('.vue')) continue
          const own = new Set<string>()
          walk(c.fileName, own, inEntry)
          files[id.slice(srcDir.length, -'.vue'.length)] = [...own]
        }
      }
      // "/" opens the first route of the table
      files[''] = files[entryRoute()] ?? []
      this.emitFile({ type: 'asset', fileName: OPENING_FILES, source: JSON.stringify(files) })
      const shell = bundle['index.html']
      if (shell?.type !== 'asset') throw new Error('the entry page was not written')
      for (const route of Object.values(OPENING_SCREENS)) {
        const page = routeEntryPage(String(shell.source), route, files[route] ?? [], [], await firstScreenBox(route))
        this.emitFile({ type: 'asset', fileName: `${route}.html`, source: page })
      }
    },
  }
}

/**
 * The screens a first visit may open on: the five tabs, a product's page (a shared link's way in) and the
 * sign-in screens. Left to itself the bundler gives each module shared by a different set of pages a file of its
 * own, some twenty small files for a tab, each a round trip on a phone's connection. Here each of these screens
 * has its own modules in one file. What the home tab shares with another of them is in the entry, which every
 * screen loads anyway, so the home tab needs one file beyond it. What other screens share is in one file per set
 * of them, and the sets too small to be worth a round trip share one file. Another page that uses one of these
 * modules loads its whole file.
 */
const OPENING_SCREENS: Record<string, string> = {
  home: 'pages/tabbar/index',
  news: 'pages/tabbar/news',
  video: 'pages/tabbar/video',
  basket: 'pages/tabbar/basket',
  user: 'pages/tabbar/user',
  product: 'pages/shop/detail',
  'sign-in': 'pages/login/login_1',
  'sms-sign-in': 'pages/login/login_2',
  'privacy-gate': 'pages/login/privacy_gate',
}

/** What two of these screens share has a file of its own from this many source bytes; the rest share one file. */
const PAIR_FILE = 8192

function openingScreenChunks(): Rolldown.CodeSplittingGroup {
  const src = `${import.meta.dirname}/src/`.split('\\').join('/')
  let groupOf: Map<string, string> | undefined
  const candidates: string[] = []
  const plan = (
    info: (id: string) => { importedIds: readonly string[]; code: string | null; isEntry: boolean } | null,
  ): Map<string, string> => {
    // Pages import Vant's components from its index, which names every component, and each component's
    // styles by their own path: a component counts as used where its styles are.
    const closure = (start: string): Set<string> => {
      const seen = new Set<string>()
      const todo = [start]
      for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
        if (seen.has(id) || id.endsWith('/node_modules/vant/es/index.mjs')) continue
        seen.add(id)
        todo.push(...(info(id)?.importedIds ?? []))
        const component = /^(.*\/node_modules\/vant\/es\/[\w-]+)\/style\/index\.mjs$/.exec(id)?.[1]
        if (component) todo.push(`${component}/index.mjs`)
      }
      return seen
    }
    // the first script's modules are one file of their own, which loads none of the app's
    const first = new Set<string>()
    const reach = [FIRST_SCRIPT]
    for (let id = reach.pop(); id !== undefined; id = reach.pop()) {
      if (first.has(id)) continue
      first.add(id)
      reach.push(...(info(id)?.importedIds ?? []))
    }
    // what the entry needs stays in the entry, ahead of the sets below that would take some of it
    const initial = new Set<string>()
    const todo = candidates.filter((id) => info(id)?.isEntry && !first.has(id))
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (initial.has(id) || first.has(id)) continue
      initial.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    const reachedBy = new Map<string, Set<string>>()
    for (const [screen, route] of Object.entries(OPENING_SCREENS)) {
      for (const id of closure(`${src}${route}.vue`))
        if (!first.has(id)) reachedBy.set(id, (reachedBy.get(id) ?? new Set()).add(screen))
    }
    const setName = (screens: Set<string>) => [...screens].sort().join('+')
    const shareSize = new Map<string, number>()
    for (const [id, screens] of reachedBy) {
      if (screens.size > 1)
        shareSize.set(setName(screens), (shareSize.get(setName(screens)) ?? 0) + (info(id)?.code?.length ?? 0))
    }
    const group = (screens: Set<string>): string => {
      if (screens.size === 1) return [...screens][0]
      if (screens.has('home')) return 'app'
      return screens.size === 2 && (shareSize.get(setName(screens)) ?? 0) >= PAIR_FILE ? setName(screens) : 'shared'
    }
    return new Map([
      ...[...reachedBy].map(([id, screens]): [string, string] => [id, group(screens)]),
      ...[...initial].map((id): [string, string] => [id, 'app']),
      ...[...first].map((id): [string, string] => [id, 'opening']),
    ])
  }
  return {
    debugName: 'opening screens',
    // a module's dependencies are in the entry or in one of these groups already, the widest first
    includeDependenciesRecursively: false,
    test: (id) => candidates.push(id) > 0,
    name: (id, ctx) => {
      groupOf ??= plan((m) => ctx.getModuleInfo(m))
      return groupOf.get(id.split('\\').join('/')) ?? null
    },
  }
}

/** The first script of every entry page (see firstScript). */
const FIRST_SCRIPT = `${import.meta.dirname}/src/opening.ts`.split('\\').join('/')

/**
 * The first script is an entry of its own, named first in the entry page: Vite would join every script of the page
 * into one entry, and it is to run before the framework has arrived.
 */
function firstScript(): Plugin {
  return {
    name: 'first-script',
    apply: 'build',
    config: () => ({
      build: { rolldownOptions: { input: { index: join(import.meta.dirname, 'index.html'), opening: FIRST_SCRIPT } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.split('\\').join('/') === FIRST_SCRIPT,
        )
        if (!chunk) throw new Error('the first script was not built')
        return html.replace(
          '<script type="module"',
          `<script type="module" crossorigin src="/${chunk.fileName}"></script>\n    <script type="module"`,
        )
      },
    },
  }
}

/** The first route of the table, which "/" opens. */
function entryRoute(): string {
  const table = readFileSync(join(import.meta.dirname, 'src', 'pages.ts'), 'utf8')
  return (
    /own\('([^']+)'|bar\('([^']+)'|tab\('([^']+)'/
      .exec(table.slice(table.indexOf('const specs')))
      ?.slice(1)
      .find(Boolean) ?? ''
  )
}

/** The privacy page's terms ship with the app: the document named by PRIVACY_TERMS_FILE, or the sample one. */
function privacyTerms(): Plugin {
  const id = 'virtual:privacy-terms'
  const file = env.PRIVACY_TERMS_FILE || join(import.meta.dirname, 'src', 'content', 'privacy-terms.html')
  return {
    name: 'privacy-terms',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(loaded) {
      if (loaded !== `\0${id}`) return null
      this.addWatchFile(file)
      return `export default ${JSON.stringify(readFileSync(file, 'utf8'))}`
    },
  }
}

/**
 * Vant's icon styles carry the icon font inline, which puts it in the first load of every screen, with a
 * remote fallback. Moved to a file of its own, the browser fetches it only when a screen shows an icon glyph.
 */
function vantIconFontFile(): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const { mkdirSync, writeFileSync } = await import('node:fs')
      const { dirname, join, relative } = await import('node:path')
      const match = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(
        code,
      )
      if (!match) return null
      const dir = join(import.meta.dirname, 'node_modules', '.cache', 'vant-icon')
      mkdirSync(dir, { recursive: true })
      const font = join(dir, 'vant-icon.woff2')
      writeFileSync(font, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), font).split('\\').join('/')
      return { code: code.replace(match[0], `src:url(${url}) format("woff2")`), map: null }
    },
  }
}

/**
 * The install manifest is named by the app once its first screen is up (main.ts): named in the entry page, the
 * manifest and its icon are fetched ahead of that screen's largest picture.
 */
function manifestLinkLater(): Plugin {
  return {
    name: 'manifest-link-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, '') },
  }
}

/** Writes brotli and gzip copies of the built text files beside them, for the dev server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      const { readdirSync, readFileSync, writeFileSync } = await import('node:fs')
      const { join } = await import('node:path')
      const { brotliCompressSync, gzipSync, constants } = await import('node:zlib')
      const walk = (dir: string): string[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
        )
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const bytes = readFileSync(file)
        if (bytes.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  // every component is written with <script setup> or a setup function, so Vue's options API stays out
  plugins: [
    vue({ features: { optionsAPI: false } }),
    firstScript(),
    Components({ resolvers: [VantResolver()], dts: false }),
    firstLoadSize(),
    privacyTerms(),
    precompress(),
    vantIconFontFile(),
    openingFiles(),
    offlineShellFiles(),
    pwa,
    manifestLinkLater(),
  ],
  define: { __APP_SETTINGS__: JSON.stringify(appSettings()), __STAND_INS__: JSON.stringify(standIns()) },
  css: { postcss: { plugins: [rpx, embeddedFontsOnly] } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Vue's runtime downloads beside the rest of the entry rather than inside it: two smaller files
            // arrive sooner than one on a slow connection
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 1 },
            openingScreenChunks(),
          ],
        },
      },
    },
  },
})
