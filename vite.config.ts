import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import type { Settings } from './src/config'
import { DEFAULT_CIPHER_KEY_PREFIX, checkCipherKeyPrefix } from './server/config'
import { devObjectStoreKey } from './server/objectStoreKey'

const env = process.env

// Sizes in rpx are 1/750 of the app's width; --rpx is set once on the app frame.
const rpx = {
  postcssPlugin: 'rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

/**
 * The dev server's own store (no OBJECT_STORE_URL) takes the checkout's development key pair; any other store
 * signs only with a key pair given here, and none by default.
 */
function objectStoreKey(): Pick<Settings, 'objectStoreKeyId' | 'objectStoreKeySecret'> {
  if (env.OBJECT_STORE_URL || env.OBJECT_STORE_KEY_ID || env.OBJECT_STORE_KEY_SECRET) {
    return { objectStoreKeyId: env.OBJECT_STORE_KEY_ID ?? '', objectStoreKeySecret: env.OBJECT_STORE_KEY_SECRET ?? '' }
  }
  const dev = devObjectStoreKey()
  return { objectStoreKeyId: dev.keyId, objectStoreKeySecret: dev.keySecret }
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
  }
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

// Installable, and its shell (every route's chunk included) starts without a network. Answers of the API are
// never cached: an encrypted answer is only for its own request. Pictures are cached as they are seen; videos
// are fetched in ranges and left to the network. The documents of the file server open as themselves.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['static/**/*', 'icons/apple-touch-icon.png'],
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
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/+manageCode\//, /^\/dev\//, /^\/files\//, /^\/oss\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.method === 'GET' && request.destination === 'image' && !url.pathname.startsWith('/dev/'),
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

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), firstLoadSize(), pwa],
  define: { __APP_SETTINGS__: JSON.stringify(appSettings()) },
  css: { postcss: { plugins: [rpx, embeddedFontsOnly] } },
  build: { target: 'es2022', chunkSizeWarningLimit: 600 },
})
