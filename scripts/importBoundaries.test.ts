import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from '../server/config'

const eslint = new ESLint({ cwd: PROJECT_ROOT })

/** The boundary messages the lint gives a file at that path holding that import. */
async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = x\n`, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('import boundaries', () => {
  // the first lint loads the config and its parsers, which on a busy machine outlasts a case's time
  beforeAll(() => refusals('src/components/Warm.vue', '<script setup lang="ts">\nconst x = 1\n</script>'), 120_000)

  it.each([
    'pages/quiz/detail.vue',
    'components/Empty.vue',
    'composables/useModal.ts',
    'util/request.ts',
    'store/app.ts',
  ])('keep src/%s off the web host', async (file) => {
    const up = '../'.repeat(file.split('/').length - 1)
    const source = file.endsWith('.vue')
      ? `<script setup lang="ts">\nimport { x } from '${up}host/web/feedback'\n</script>`
      : `import { x } from '${up}host/web/feedback'`
    expect(await refusals(`src/${file}`, source)).toEqual([expect.stringContaining('never the web host')])
  })

  it('let the start-up and the host itself use the web host', async () => {
    expect(await refusals('src/main.ts', "import { x } from './host/web/feedback'")).toEqual([])
    expect(await refusals('src/host/web/index.ts', "import { x } from './feedback'")).toEqual([])
  })
})
