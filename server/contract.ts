// The dev server's contract-exact mode (CONTRACT=spec): the extensions declared beside each endpoint in shared/api are
// dropped, so the app can be tried against a backend that has none of them.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { PROJECT_ROOT } from './config'
import { chinaInstant } from './time'
import type { DeclaredExtensions, ExtensionNote } from '../shared/api/endpoint'

type Step = { list: true } | { key: string }

function steps(path: string): Step[] {
  const out: Step[] = []
  for (const match of path.matchAll(/\[\]|[^.[\]]+/g)) out.push(match[0] === '[]' ? { list: true } : { key: match[0] })
  return out
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function drop(value: unknown, path: readonly Step[]): void {
  const [step, ...rest] = path
  if (!step) return
  if ('list' in step) {
    if (Array.isArray(value)) for (const entry of value) drop(entry, rest)
    return
  }
  if (!isRecord(value) || !Object.hasOwn(value, step.key)) return
  if (rest.length === 0) delete value[step.key]
  else drop(value[step.key], rest)
}

/** A copy of the JSON value without the fields at these paths; the value itself is left alone. */
export function withoutPaths<T>(value: T, paths: readonly string[]): T {
  if (paths.length === 0 || value === undefined) return value
  const copy = structuredClone(value)
  for (const path of paths) drop(copy, steps(path))
  return copy
}

// The contract fixes no one form for an instant. The dev server writes China's date texts; this mode sends them as
// milliseconds, so the app meets both forms.
const INSTANT_KEY = /(Time|Date)$|^day$/

/** A copy of the JSON value with the date texts of its instant members (createTime, endDate, day...) as milliseconds. */
export function instantsAsMilliseconds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(instantsAsMilliseconds)
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const [key, member] of Object.entries(value)) {
    const ms = INSTANT_KEY.test(key) && typeof member === 'string' ? chinaInstant(member) : NaN
    out[key] = Number.isNaN(ms) ? instantsAsMilliseconds(member) : ms
  }
  return out
}

/** True when the contract has no such endpoint at all. */
export function isExtensionEndpoint(extensions: DeclaredExtensions | undefined): boolean {
  return extensions?.endpoint !== undefined
}

/** The payload as a backend without the extension request fields would read it. */
export function contractRequest(extensions: DeclaredExtensions | undefined, payload: unknown): unknown {
  return withoutPaths(payload, Object.keys(extensions?.request ?? {}))
}

export interface AnswerParts {
  code?: string
  message?: string
  data?: unknown
  extra?: Record<string, unknown>
}

/**
 * The answer with only the contract's fields: extension paths under "data" are dropped from the data, any other
 * path names a member beside it. Only a success loses its code and message, where they are declared, so a
 * refusal still says what went wrong.
 */
export function contractAnswer<A extends AnswerParts>(
  extensions: DeclaredExtensions | undefined,
  answer: A,
): A & { omit: string[] } {
  const paths = Object.keys(extensions?.answer ?? {})
  const isInData = (path: string) => path === 'data' || path.startsWith('data.') || path.startsWith('data[')
  const inData = paths.filter(isInData).map((path) => path.slice('data'.length))
  const beside = paths.filter((path) => !isInData(path))
  const data = inData.includes('') ? undefined : withoutPaths(answer.data, inData)
  const extra = withoutPaths(answer.extra, beside)
  const succeeded = (answer.code ?? '00') === '00'
  const omit = succeeded ? beside.filter((name) => name === 'code' || name === 'message') : []
  return { ...answer, data, extra, omit }
}

export interface DeclaredEndpoint {
  path: string
  extensions?: DeclaredExtensions
}

function isDeclaredEndpoint(value: unknown): value is DeclaredEndpoint {
  return (typeof value === 'function' || isRecord(value)) && typeof (value as { path?: unknown }).path === 'string'
}

/** Every endpoint the modules of shared/api export, by path. */
export async function apiEndpoints(): Promise<DeclaredEndpoint[]> {
  const dir = join(PROJECT_ROOT, 'shared', 'api')
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort()
  const found: DeclaredEndpoint[] = []
  for (const name of files) {
    const exports = (await import(pathToFileURL(join(dir, name)).href)) as Record<string, unknown>
    for (const value of Object.values(exports))
      if (isDeclaredEndpoint(value) && !found.includes(value)) found.push(value)
  }
  return found.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
}

const DIRECTIONS = [
  ['endpoint', 'whole endpoint'],
  ['request', 'request'],
  ['reading', 'request (its meaning)'],
  ['answer', 'answer'],
] as const

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ')

/** The table of docs/backend-contract.md, one row per extension. */
export function extensionTable(endpoints: readonly DeclaredEndpoint[]): string {
  const rows = ['| Endpoint | Field | Direction | Why | Without it |', '|---|---|---|---|---|']
  for (const { path, extensions } of endpoints) {
    if (!extensions) continue
    for (const [kind, direction] of DIRECTIONS) {
      const notes: Array<[string, ExtensionNote | undefined]> =
        kind === 'endpoint' ? [['—', extensions.endpoint]] : Object.entries(extensions[kind] ?? {})
      for (const [field, note] of notes) {
        if (!note) continue
        const name = field === '—' ? field : `\`${field}\``
        rows.push(`| \`${path}\` | ${name} | ${direction} | ${cell(note.why)} | ${cell(note.without)} |`)
      }
    }
  }
  return rows.join('\n')
}

export const TABLE_START = '<!-- extension table: written by `npx tsx scripts/backend-contract.ts` -->'
export const TABLE_END = '<!-- end of extension table -->'

/** The document with its table replaced by this one. */
export function withTable(document: string, table: string): string {
  const start = document.indexOf(TABLE_START)
  const end = document.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error('docs/backend-contract.md has lost its table markers')
  return `${document.slice(0, start + TABLE_START.length)}\n${table}\n${document.slice(end)}`
}
