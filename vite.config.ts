import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import postcssRpx from './build/postcss-rpx.ts'
import compress from './build/compress.ts'
import vantStyles from './build/vant-styles.ts'
import firstPagePreload from './build/first-page-preload.ts'
import contractRoutes from './build/contract-routes.ts'
import { appShell } from './build/appShell.ts'

export default defineConfig({
  base: './',
  plugins: [contractRoutes(), vue(), vantStyles(), firstPagePreload('pages/home/home'), appShell(), compress()],
  css: { postcss: { plugins: [postcssRpx()] } },
  // Every component is written with <script setup>: the options API's code stays out of Vue.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@': new URL('./src', import.meta.url).pathname,
      '@contract': new URL('./contract/index.ts', import.meta.url).pathname,
      // The client needs the contract's routes, not its schemas (the sandbox has the real TypeBox).
      typebox: new URL('./build/typebox-routes-only.ts', import.meta.url).pathname,
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Every browser the app supports knows modulepreload; the polyfill would be one more thing
    // in the entry before the first page.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The document, and the small first chunk it runs before the app's code has arrived (the
      // settings and the first page's calls, `src/start.ts`; build/first-page-preload.ts asks for it).
      input: { index: 'index.html', start: 'src/start.ts' },
      // Required by inlineChunks; the pages' chunks only export their component.
      preserveEntrySignatures: 'exports-only',
      output: {
        // The small pieces that most pages share (the frame, the transport, Vant's core) come in
        // one chunk rather than a few dozen tiny ones. Components that only some pages draw
        // (pickers, tabs, carousels, list rows) are split by the pages that use them, so a page
        // does not load, on every visit, the code of the kit its neighbours use.
        codeSplitting: {
          groups: [
            // The first chunk holds the start and all it imports (the settings, the request
            // builder, storage and HTTP, the contract's routes), nothing else: the rest of the
            // app imports these from it, so they are fetched once.
            { name: 'start', test: /[\\/]src[\\/]start\.ts$/, priority: 2 },
            { name: 'common', priority: 1, test: /[\\/](src|node_modules[\\/](vant|@vant))[\\/]/, minShareCount: 10, maxModuleSize: 30_000 },
          ],
          // The pieces a few pages share (a list row, a composable, a Vant part) are copied into
          // each page that imports them rather than served as files of their own: the page then
          // arrives as one chunk (two for the largest) instead of six to twelve small ones, each
          // another request queued on the phone's few connections before the page can draw.
          inlineChunks: { maxSize: 12_000 },
        },
      },
    },
  },
  // `npm run dev` serves the client with hot reload and hands everything else to a sandbox
  // already running on :8080 (`npm start` or `npm run sandbox`).
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/app-config.json', '/sources', '/files', '/sandbox', '/demo-photos', '/downloads']
        .map((path) => [path, { target: 'http://127.0.0.1:8080' }]),
    ),
  },
})
