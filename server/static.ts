import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import { FIRST_SCREEN } from '../shared/pictureBoxes'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentType(file: string): string {
  return MIME[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file a URL path names inside root, or null when the path could leave it.
 * Segments are decoded one by one so an encoded "/" or ".." cannot slip past the check.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  const base = resolve(root)
  const segments: string[] = []
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue
    let segment: string
    try {
      segment = decodeURIComponent(raw)
    } catch {
      return null
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null
    segments.push(segment)
  }
  const file = resolve(base, ...segments)
  return file === base || file.startsWith(base + sep) ? file : null
}

export type ByteRange = { start: number; end: number }

/** A single byte range; null means serve the whole file (no, several or unreadable ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!match) return null
  const [, first, last] = match
  if (first === '' && last === '') return null
  if (first === '') {
    const suffix = Number(last)
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(first)
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  if (last !== '' && Number(last) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

async function regularFile(file: string): Promise<number | null> {
  try {
    const info = await stat(file)
    return info.isFile() ? info.size : null
  } catch {
    return null
  }
}

function stream(file: string, range?: ByteRange): ReadableStream<Uint8Array> {
  return Readable.toWeb(createReadStream(file, range)) as ReadableStream<Uint8Array>
}

const ENCODINGS: Array<[string, string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
]

function accepts(acceptEncoding: string, coding: string): boolean {
  return acceptEncoding.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean)
    return name.trim().toLowerCase() === coding && (q === undefined || Number(q) > 0)
  })
}

/** The compressed copy of the file that the client accepts, when one was made. */
async function compressedCopy(
  file: string,
  acceptEncoding: string,
): Promise<{ file: string; coding: string; size: number } | null> {
  for (const [coding, suffix] of ENCODINGS) {
    if (!accepts(acceptEncoding, coding)) continue
    const size = await regularFile(file + suffix)
    if (size !== null) return { file: file + suffix, coding, size }
  }
  return null
}

/**
 * The file as a response with Range support, or null when it is not a regular file. With the request's
 * Accept-Encoding, a copy compressed at build time (file.br, file.gz) is sent when the client takes it.
 */
export async function serveFile(
  file: string,
  rangeHeader?: string,
  extraHeaders: Record<string, string> = {},
  acceptEncoding?: string,
): Promise<Response | null> {
  const size = await regularFile(file)
  if (size === null) return null
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    ...extraHeaders,
  }
  // a range is of the plain bytes, so a ranged request gets them as they are
  const compressed = !rangeHeader && acceptEncoding ? await compressedCopy(file, acceptEncoding) : null
  if (compressed) {
    headers['Content-Encoding'] = compressed.coding
    headers['Content-Length'] = String(compressed.size)
    headers.Vary = 'Accept-Encoding'
    return new Response(stream(compressed.file), { status: 200, headers })
  }
  const range = parseRange(rangeHeader, size)
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } })
  }
  if (range) {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`
    headers['Content-Length'] = String(range.end - range.start + 1)
    return new Response(stream(file, range), { status: 206, headers })
  }
  headers['Content-Length'] = String(size)
  return new Response(size === 0 ? null : stream(file), { status: 200, headers })
}

/** Each route's own files, beyond the entry's, as the build lists them beside the entry page. */
export const OPENING_FILES = 'opening-files.json'

interface Shell {
  mtimeMs: number
  html: string
  files: Record<string, string[]>
  /** The entry pages the build wrote for routes (dist/<route>.html), read when first asked for; null for none. */
  written: Map<string, string | null>
  /** Sent pages by route and coding. */
  sent: Map<string, Buffer>
}

/** The tags that have the browser fetch a route's files at once; the page's loader then finds them there. */
function preloadTags(files: string[]): string {
  return files
    .filter((f) => /^[\w./-]+$/.test(f))
    .map((f) =>
      f.endsWith('.css')
        ? `<link rel="stylesheet" crossorigin href="/${f}">`
        : `<link rel="modulepreload" crossorigin href="/${f}">`,
    )
    .join('')
}

/** Pictures to fetch at once, first among the page's requests; addresses that need escaping are left out. */
const safePicture = (p: string) => /^\/[\w./?=,%-]+$/.test(p)

function pictureTags(pictures: string[]): string {
  return pictures
    .filter(safePicture)
    .map((p) => `<link rel="preload" as="image" fetchpriority="high" href="${p}">`)
    .join('')
}

/** The pictures a route's first screen shows largest, for a browser that takes WebP or not. */
export type OpeningPictures = (route: string, webp: boolean, query: URLSearchParams) => string[]

/** The app's own pictures that are the largest of a route's first screen. */
const APP_PICTURES: Record<string, string[]> = {
  // beside the user tab's small drawings and texts, its own picture in the tab bar
  'pages/tabbar/user': ['/static/tabbar/user_active.png'],
}

/**
 * What an opening screen's entry page draws before the app has loaded, as CSS inside the app's frame (`--rpx` being
 * 1/750 of its width): the box of its largest picture, or the list where its first articles' cards go, with the
 * styles they are drawn with (the app's palette and card rules).
 */
export type FirstScreenBox = { picture: string } | { articles: string; styles: string }

/**
 * The entry page of a route: the app's, naming the route's own files and the pictures its first screen waits for
 * (the app's own, then those of the backend's data that are given), so they load beside the entry script.
 *
 * Given what its first screen draws first, the page draws that box above where the app will be, and holds the
 * app's files (in a template) for the first script, which draws the picture or the articles there and then loads
 * the app (src/firstScreen.ts).
 */
export function routeEntryPage(
  html: string,
  route: string,
  files: string[],
  dataPictures: string[] = [],
  firstScreen?: FirstScreenBox,
): string {
  const pictures = [...(APP_PICTURES[route] ?? []), ...dataPictures]
  const page = html.replace('</head>', `${pictureTags(pictures)}${preloadTags(files)}</head>`)
  if (!firstScreen) return page
  const { layer, picture, articles, appFiles: held } = FIRST_SCREEN
  // the first script (named first) stays; the app's scripts, preloads and styles wait for it
  const first = /<script type="module"[^>]*><\/script>/.exec(page)?.[0] ?? ''
  const appFiles: string[] = []
  // the app's icons too, which the browser would fetch ahead of the picture
  const rest = page.replace(
    /<script type="module"[^>]*><\/script>|<link rel="(?:modulepreload|stylesheet|icon|apple-touch-icon)"[^>]*>/g,
    (tag) => {
      if (tag !== first) appFiles.push(tag)
      return tag === first ? tag : ''
    },
  )
  const [element, elementStyle] =
    'picture' in firstScreen
      ? [
          `<img id="${picture}" alt="" fetchpriority="high">`,
          `#${picture}{position:absolute;left:0;display:block;${firstScreen.picture}}#${picture}:not([src]){visibility:hidden}`,
        ]
      : [
          `<div id="${articles}"></div>`,
          // the palette's sizes read --rpx where they are defined, on the root, as the app sets it
          `:root{--rpx:calc(min(100vw,${FRAME_MAX_WIDTH}) / 750)}${firstScreen.styles}#${articles}{position:absolute;font-family:var(--app-font-family);-webkit-text-size-adjust:100%;text-size-adjust:100%;${firstScreen.articles}}`,
        ]
  const style =
    `<style>#${layer}{--rpx:calc(min(100vw,${FRAME_MAX_WIDTH}) / 750);--five-tabs:1;position:fixed;inset:0;z-index:2000;display:flex;justify-content:center;pointer-events:none}` +
    `#${layer}>div{position:relative;width:100%;max-width:${FRAME_MAX_WIDTH};height:100%;overflow:hidden}` +
    `#${layer}[data-tabs="4"]{--five-tabs:0}${elementStyle}</style>`
  return (
    rest
      // an empty icon until the app's own, or the browser would ask for /favicon.ico ahead of the picture
      .replace(
        /\n?\s*<\/head>/,
        `<link rel="icon" href="data:,">${style}<template id="${held}">${appFiles.join('')}</template></head>`,
      )
      .replace('<body>', `<body>\n    <div id="${layer}" aria-hidden="true"><div>${element}</div></div>`)
  )
}

/** The app frame's widest (styles/tokens.css): the first screen's box is drawn in a frame of the same width. */
const FRAME_MAX_WIDTH = '430px'

/**
 * The app's entry page for an address, naming the files of the route it opens so they load beside the entry
 * script instead of after it has run, and the pictures its first screen is waiting for: the page the build wrote
 * for the route when there is one, as an ordinary web server sends it, with those pictures. Read again whenever a
 * build has replaced it; null when there is none.
 */
export function createShellPages(
  distDir: string,
  openingPictures: OpeningPictures = () => [],
): (urlPath: string, acceptEncoding?: string, accept?: string, query?: URLSearchParams) => Promise<Response | null> {
  let shell: Shell | undefined
  const load = async (): Promise<Shell | null> => {
    const page = resolve(distDir, 'index.html')
    let mtimeMs: number
    try {
      mtimeMs = (await stat(page)).mtimeMs
    } catch {
      return null
    }
    if (shell?.mtimeMs === mtimeMs) return shell
    const { readFile } = await import('node:fs/promises')
    const html = await readFile(page, 'utf8')
    const files = await readFile(resolve(distDir, OPENING_FILES), 'utf8').then(
      (text) => JSON.parse(text) as Record<string, string[]>,
      () => ({}),
    )
    shell = { mtimeMs, html, files, written: new Map(), sent: new Map() }
    return shell
  }
  const writtenPage = async (current: Shell, route: string): Promise<string | null> => {
    if (!current.written.has(route)) {
      const { readFile } = await import('node:fs/promises')
      const file = resolveInside(distDir, `${route}.html`)
      current.written.set(route, file ? await readFile(file, 'utf8').catch(() => null) : null)
    }
    return current.written.get(route) ?? null
  }
  return async (urlPath, acceptEncoding = '', accept = '', query = new URLSearchParams()) => {
    const current = await load()
    if (!current) return null
    let route: string | undefined
    try {
      route = decodeURIComponent(urlPath).replace(/^\/+|\/+$/g, '')
    } catch {
      // not an address of the app: the page says so itself
    }
    const files = route !== undefined && Object.hasOwn(current.files, route) ? current.files[route] : []
    const coding = ENCODINGS.map(([c]) => c).find((c) => accepts(acceptEncoding, c))
    // a browser names the picture formats it takes when it asks for a page
    const pictures =
      files.length && route !== undefined ? openingPictures(route, /\bimage\/webp\b/.test(accept), query) : []
    // addresses without files of their own (unknown ones too) share one page, so the cache stays small
    const key = files.length ? `${coding ?? ''} /${route} ${pictures.join(' ')}` : (coding ?? '')
    let body = current.sent.get(key)
    if (!body) {
      const written = files.length && route !== undefined ? await writtenPage(current, route) : null
      // knowing the picture, the server draws it in the first screen's box at once, before any answer
      const box = `<img id="${FIRST_SCREEN.picture}" alt=""`
      const first = pictures.find(safePicture)
      const html = written
        ? written
            .replace('</head>', `${pictureTags(pictures)}</head>`)
            .replace(box, first ? box.replace(' alt=""', ` src="${first}" alt=""`) : box)
        : files.length && route !== undefined
          ? routeEntryPage(current.html, route, files, pictures)
          : current.html
      const { brotliCompressSync, gzipSync } = await import('node:zlib')
      body = coding === 'br' ? brotliCompressSync(html) : coding === 'gzip' ? gzipSync(html) : Buffer.from(html)
      current.sent.set(key, body)
    }
    const headers: Record<string, string> = {
      'Content-Type': MIME['.html'],
      'Cache-Control': 'no-cache',
      'Content-Length': String(body.length),
      Vary: 'Accept-Encoding',
    }
    if (coding) headers['Content-Encoding'] = coding
    return new Response(new Uint8Array(body), { status: 200, headers })
  }
}
