import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/testSetup.ts'], server: { deps: { inline: ['vant'] } } } },
        { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'shared/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
      ],
    },
  }),
)
