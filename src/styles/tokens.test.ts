import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const files = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((f) => /\.(vue|css)$/.test(f) || (/\.ts$/.test(f) && !f.endsWith('.test.ts')))
  .map((f) => ({ path: f.split('\\').join('/'), text: readFileSync(join(SRC, f), 'utf8') }))
const stripComments = (s: string): string => s.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '')
const COLOUR = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b|\brgba?\(|\bhsla?\(/

describe('the palette', () => {
  it('defines every app variable a style reads', () => {
    const defined = new Set<string>()
    for (const f of files) for (const m of f.text.matchAll(/(--app-[a-z0-9-]+)\s*:/g)) defined.add(m[1])
    const missing: string[] = []
    for (const f of files) {
      for (const m of stripComments(f.text).matchAll(/var\((--app-[a-z0-9-]+)/g)) {
        if (!defined.has(m[1])) missing.push(`${f.path}: ${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('leaves no literal colour in a component or page', () => {
    const literal = files
      .filter((f) => f.path.endsWith('.vue'))
      .flatMap((f) => {
        // script blocks hold values for the host (a progress bar colour), not styles
        const markup = stripComments(f.text.replace(/<script[\s\S]*?<\/script>/g, ''))
        return markup.split('\n').filter((line) => COLOUR.test(line)).map((line) => `${f.path}: ${line.trim()}`)
      })
    expect(literal).toEqual([])
  })
})
