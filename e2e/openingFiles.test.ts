import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT, ensureBuilt, startDevServer, type DevServer } from './devServer'

// The screens a first visit may open on, each of which should fetch its own page's files and none of another's.
const SCREENS = [
  'pages/tabbar/index',
  'pages/tabbar/news',
  'pages/tabbar/video',
  'pages/tabbar/basket',
  'pages/tabbar/user',
  'pages/shop/detail',
  'pages/login/login_1',
  'pages/login/login_2',
  'pages/login/privacy_gate',
]

let server: DevServer
beforeAll(async () => {
  ensureBuilt()
  server = await startDevServer()
})
afterAll(() => server?.stop())

/** The built files the entry page for an address has the browser fetch at once. */
async function named(path: string): Promise<string[]> {
  const html = await (await fetch(`${server.baseUrl}${path}`)).text()
  return [...html.matchAll(/<(?:link|script)\b[^>]*(?:href|src)="\/(assets\/[^"]+)"/g)].map((m) => m[1])
}

describe('opening files', () => {
  it("names for each opening screen its own page's files and no other screen's page", async () => {
    const files = JSON.parse(readFileSync(join(ROOT, 'dist', 'opening-files.json'), 'utf8')) as Record<string, string[]>
    // the first file listed for a route holds its page
    const pageFile = new Map(SCREENS.map((s) => [s, files[s][0]]))
    expect(new Set(pageFile.values()).size).toBe(SCREENS.length)
    for (const screen of SCREENS) {
      const fetched = await named(`/${screen}`)
      expect(fetched, screen).toContain(pageFile.get(screen))
      const others = SCREENS.filter((s) => s !== screen && fetched.includes(pageFile.get(s) ?? ''))
      expect(others, screen).toEqual([])
    }
  })
})
