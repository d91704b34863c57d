/*
 * Tests importCycles on a small project written to a temporary folder, whose circles are known,
 * and then on the project's real folders, where it must find none. The first case shows that the
 * finder does report circles, which gives the empty result of the second its meaning.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/config'
import { importCycles } from './importCycles'

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

describe('import circles', () => {
  it('are found through values, types, re-exports and pages, but not through lazy imports or tests', () => {
    const root = tree({
      'src/a.ts': "import { b } from './b'\nexport const a = b",
      'src/b.ts': "import type { C } from './c/index'\nexport const b = 1",
      'src/c/index.ts': "export * from '../a'\nexport type C = number",
      'src/page.vue': '<script setup lang="ts">\nimport { d } from \'./d\'\n</script>',
      'src/d.ts': "import Page from './page.vue'\nexport const d = Page",
      'src/lazy.ts': "export const load = () => import('./lazy2')",
      'src/lazy2.ts': "import { load } from './lazy'\nexport const again = load",
      'src/e.test.ts': "import { f } from './f'",
      'src/f.ts': "import {\n  g,\n} from './e.test'\nexport const f = g",
    })
    // Only the outer list needs sorting, as importCycles sorts the paths within a circle but
    // returns circles in the order its walk closes them.
    expect(importCycles(root, ['src']).sort()).toEqual([
      ['src/a.ts', 'src/b.ts', 'src/c/index.ts'],
      ['src/d.ts', 'src/page.vue'],
    ])
  })

  it('are none in the app, the dev server and the shared code', () => {
    expect(importCycles(PROJECT_ROOT, ['src', 'server', 'shared'])).toEqual([])
  })
})
