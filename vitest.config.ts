import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      restoreMocks: true,
      // Vant ships its styles as .css side imports, which only Vite can load
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
