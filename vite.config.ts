import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const sandbox = `http://127.0.0.1:${process.env.PORT ?? 8080}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // `npm run dev` serves the app with hot reload and forwards service traffic to a running sandbox
    proxy: Object.fromEntries(
      ['/api', '/ad', '/alipay', '/v3', '/static/pc', '/static/GW', '/uploads', '/push', '/store'].map(
        (p) => [p, sandbox],
      ),
    ),
  },
  build: { target: 'es2020', manifest: true },
})
