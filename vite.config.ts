import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { iconGlyphs, vantSvgIcons } from './scripts/build/vantIcons.ts'
import { precompress } from './scripts/build/compress.ts'
import { preloadPage } from './scripts/build/preloadPage.ts'
import { webpCopies } from './scripts/build/webp.ts'
import { compileHints } from './scripts/build/compileHints.ts'
import { appWorker } from './scripts/build/appWorker.ts'
import { firstScreenGroups, inlineBelowBytes, mustStayShared, sharedOnce } from './scripts/build/chunks.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

const sandbox = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [
    vantSvgIcons(),
    // every component is written with setup (Vant's too), so Vue's options API is dead weight
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconGlyphs(),
    preloadPage('src/pages/middle/middle.vue'),
    compileHints(),
    sharedOnce(),
    precompress(),
    webpCopies(),
    appWorker(),
  ],
  resolve: { alias: { '@': here('./src') } },
  // Vant is served as it is, so the icon swap reaches its widgets in `npm run dev` too
  optimizeDeps: { exclude: ['vant'] },
  server: {
    // `npm run dev` serves the app with hot reload and forwards service traffic to a running sandbox
    proxy: Object.fromEntries(
      ['/api', '/ad', '/alipay', '/v3', '/static/pc', '/static/GW', '/uploads', '/push', '/store'].map(
        (p) => [p, sandbox],
      ),
    ),
  },
  build: {
    target: 'es2020',
    manifest: true,
    // the WebViews the app runs in know modulepreload; where one does not, the hints are only skipped
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // nothing imports the entry (index.html runs it), so its exports need not be kept; Rolldown asks
      // that of groups that name each of their modules themselves, as the ones below do
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          inlineChunks: { maxSize: inlineBelowBytes, exclude: mustStayShared },
          groups: [
            {
              debugName: 'first screens',
              // the tabs, the workbench first: it is where the app opens once logged in
              name: firstScreenGroups(
                here('./index.html'),
                ['index/index', 'order/index', 'mine/index'].map((p) => here(`./src/pages/${p}.vue`)),
                [here('./src/pages/middle/middle.vue')],
              ),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
})
