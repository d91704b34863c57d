/*
 * Splits the unit tests into two projects by path, one run in a simulated DOM and one in plain
 * Node, both built on the app's Vite config.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The merged Vite settings sit at the root, and a project inherits them only through `extends:
 * true`; without it, that project would lose them.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        // the app's tests run on its users' clock, China's, as the browser tests do
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/testSetup.ts'],
            env: { TZ: 'Asia/Shanghai' },
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
)
