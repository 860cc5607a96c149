import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
      // DOMPurify captures DOM functions when it loads, so the patch must come first
      setupFiles: ['src/testing/happyDomForPurify.ts'],
      restoreMocks: true,
      // Vant ships its styles as .css side imports, which only Vite can load
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
