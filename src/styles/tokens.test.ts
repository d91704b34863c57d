/*
 * Checks the app's styles as plain text, with nothing rendered. The source files are read once,
 * when the module loads, and the tests search that shared list for undefined variables, literal
 * colours and small fixed font sizes. The contrast tests take the palette out of tokens.css again,
 * by rule, and compute ratios from its hex values. Each check gathers its offenders into a list
 * and expects it empty, so a failure names them all.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
/**
 * Backslashes become slashes so that path tests such as 'host/web/' also hold on Windows. Test
 * files are left out, as their sample text would count as source.
 */
const files = (readdirSync(SRC, { recursive: true }) as string[])
  .filter((f) => /\.(vue|css)$/.test(f) || (/\.ts$/.test(f) && !f.endsWith('.test.ts')))
  .map((f) => ({ path: f.split('\\').join('/'), text: readFileSync(join(SRC, f), 'utf8') }))
const stripComments = (s: string): string => s.replace(/\/\*[\s\S]*?\*\//g, '').replace(/<!--[\s\S]*?-->/g, '')
const COLOUR = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b|\brgba?\(|\bhsla?\(/

describe('the palette', () => {
  it('defines every app variable a style reads', () => {
    // Definitions from every file are gathered before any read is judged, since a variable may be
    // set in a different file from the one reading it.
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
        return markup
          .split('\n')
          .filter((line) => COLOUR.test(line))
          .map((line) => `${f.path}: ${line.trim()}`)
      })
    expect(literal).toEqual([])
  })

  // The web host's own chrome and stand-ins are in pixels; pictures drawn with a glyph (44rpx and up) keep theirs.
  it('sizes text by the type scale in every component and page', () => {
    // A size of 28rpx is reported and 44rpx passes; a size given through var() or in px has no rpx
    // number to match.
    const loose = files
      .filter((f) => /\.(vue|css)$/.test(f.path) && !f.path.startsWith('host/web/'))
      .flatMap((f) =>
        [...stripComments(f.text).matchAll(/font-size:\s*([^;\n]+)/g)]
          .filter((m) => [...m[1].matchAll(/(\d+)rpx/g)].some(([, n]) => Number(n) < 44))
          .map((m) => `${f.path}: ${m[0]}`),
      )
    expect(loose).toEqual([])
  })
})

/** The hex colours a rule of tokens.css sets, by variable name. */
function colours(selector: string): Record<string, string> {
  const css = readFileSync(join(SRC, 'styles', 'tokens.css'), 'utf8')
  const at = css.indexOf(selector)
  // The body ends at the first closing brace after the selector, so the rule must hold no nested
  // block.
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at))
  return Object.fromEntries(
    [...body.matchAll(/--app-([a-z0-9-]+):\s*(#[0-9a-fA-F]{3,6})\s*;/g)].map((m) => [m[1], m[2]]),
  )
}

function luminance(hex: string): number {
  // The short form is doubled digit by digit: '#fff' gives 'ffffff'.
  const h = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
  const [r, g, b] = [0, 2, 4]
    .map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so argument order is irrelevant; white against black gives
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const light = colours(':root {')
/**
 * The dark rule is laid over the light one, so a colour it doesn't set keeps its light value.
 */
const themes = { light, dark: { ...light, ...colours(":root[data-theme='dark']") } }
const TEXTS = [
  'text',
  'text-body',
  'text-secondary',
  'text-muted',
  'text-hint',
  'primary-text',
  'shop-accent-text',
  'quiz-primary-text',
  'success-text',
  'warning-text',
  'link-text',
]
const GROUNDS = ['surface', 'page-bg', 'shop-page-bg', 'fill', 'fill-light']
const FILLS = ['primary', 'primary-dark', 'primary-darker', 'shop-accent', 'quiz-primary', 'success', 'warning']

describe.each(Object.entries(themes))('the %s theme', (_name, set) => {
  it('keeps every text role at 4.5:1 or more on every ground', () => {
    // Each name must be set to a hex literal in tokens.css: a missing one is undefined here and
    // makes luminance throw.
    const weak = TEXTS.flatMap((t) =>
      GROUNDS.map((g) => `${t} on ${g}: ${contrast(set[t], set[g]).toFixed(2)}`),
    ).filter((pair) => Number(pair.split(': ')[1]) < 4.5)
    expect(weak).toEqual([])
  })

  it('keeps white text at 4.5:1 or more on every coloured fill', () => {
    const weak = FILLS.map((f) => `white on ${f}: ${contrast('#fff', set[f]).toFixed(2)}`).filter(
      (pair) => Number(pair.split(': ')[1]) < 4.5,
    )
    expect(weak).toEqual([])
  })
})
