import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'share/**/*.test.ts', 'local-server/**/*.test.ts', 'bench/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      // Vant's ES build imports its CSS; let Vite handle it instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
