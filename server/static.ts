import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'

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
async function compressedCopy(file: string, acceptEncoding: string): Promise<{ file: string; coding: string; size: number } | null> {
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
  const headers: Record<string, string> = { 'Content-Type': contentType(file), 'Accept-Ranges': 'bytes', ...extraHeaders }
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
