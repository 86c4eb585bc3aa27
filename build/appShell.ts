// The installable app: the web manifest and the service worker (src/sw.ts), written with each
// build. The worker keeps the built client for starting offline; the server's own addresses
// are never part of it (see src/sw.ts).
import { VitePWA } from 'vite-plugin-pwa'

export const APP_NAME = 'Lunavo租房'
/** The accent (`--app-accent`) and the page background (`--app-page-background`) of theme.css. */
const THEME_COLOR = '#b79f78'
const BACKGROUND_COLOR = '#f9f9f9'

const icon = (size: number) => ({ src: `icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })
const maskable = (size: number) => ({ src: `icons/maskable-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' })

export function appShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The app registers the worker itself, after its first page (src/platform/appShell.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: APP_NAME,
      short_name: 'Lunavo',
      description: '租房、找房、签约，一个应用',
      lang: 'zh-CN',
      start_url: './#/pages/home/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOR,
      background_color: BACKGROUND_COLOR,
      icons: [...[72, 96, 128, 144, 192, 384, 512].map(icon), maskable(192), maskable(512)],
    },
    injectManifest: {
      // The built client; the .br/.gz siblings are the same files, sent by the server as it sees fit.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,ttf,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  })
}
