import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'
import { cssFontsAsFiles } from './vite-plugins/cssFonts.ts'
import { precompress } from './vite-plugins/precompress.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))

/** Package information as the platform's "getAll" would report it, fixed at build time. */
const packageInfo = {
  appName: pkg.velto.appName,
  packageName: pkg.velto.packageName,
  version: pkg.version,
  buildNumber: pkg.velto.buildNumber,
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components and their CSS are imported per component, so the first route stays small.
    Components({ resolvers: [VantResolver()], dts: false }),
    cssFontsAsFiles(),
    // local-server (or any static host) sends these by the request's Accept-Encoding.
    precompress(),
  ],
  define: {
    __PACKAGE_INFO__: JSON.stringify(packageInfo),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { port: 5173 },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The room share link's page is plain HTML with a small script of its own.
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        invitationRoom: fileURLToPath(new URL('./share/invitationRoom.html', import.meta.url)),
      },
    },
  },
})
