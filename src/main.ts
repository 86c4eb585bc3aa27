// Start-up, in order: settings, the app with its store, the UI kit and the session fields,
// the permission helper, authApi, the transport, the session helpers, the tab-switch
// check, then mounting (App starts the lifecycle and opens the first page).
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// Vant's base first, so our theme comes after it; each component's styles come with the
// module that imports it (build/vant-styles.ts), the icon font when an icon is first drawn.
import 'vant/es/style/base.css'
import '@/styles/index.css'
import App from './App.vue'
import { sessionPlugin } from '@/store/plugin'
import { permissionHelper } from '@/utils/permissionHelper'
import { authApi, request } from '@/api'
import { installSession } from '@/services/session'
import { followColorScheme, registerAppShell, registerTabSwitchCheck, tokenTabSwitchCheck } from '@/platform'
import { ENTRY_ROUTE, pageLoader } from '@/pages'
import { startApp } from './start'

// The first page's code is fetched while the settings load, not after: the two do not
// depend on each other, and waiting for both in turn is most of a slow phone's start. Only the
// page of the address: home beneath another page is made when the user goes back to it.
function prefetchFirstPage(): void {
  const addressed = location.hash.replace(/^#\/?/, '').split('?')[0]
  const load = pageLoader(addressed) ?? pageLoader(ENTRY_ROUTE)
  void load?.().catch(() => undefined)
}

async function start(): Promise<void> {
  prefetchFirstPage()
  // Vant's dark values with the system's dark appearance, before anything is drawn.
  followColorScheme()
  // The settings and the first page's calls: started by the document's first chunk
  // (`./start`), long before this code has arrived; a task boundary lets those calls go out
  // before mounting takes the main thread.
  await startApp()
  await new Promise((resolve) => setTimeout(resolve, 0))

  // 1. The application object together with the state store.
  const app = createApp(App)
  app.use(createPinia())

  // 2. The UI kit (Vant's styles; pages import the components they use, which keeps
  //    the first page small) and the session fields and setter for every component.
  app.use(sessionPlugin)

  // 3-5. The permission helper, authApi and the transport, one shared instance each.
  app.config.globalProperties.$permissionHelper = permissionHelper
  app.provide('permissionHelper', permissionHelper)
  app.config.globalProperties.$authApi = authApi
  app.provide('authApi', authApi)
  app.config.globalProperties.$http = request
  app.provide('http', request)

  // 6. The session helpers: refresh check at launch, chat socket on show and hide.
  installSession(app)

  // 7. The message and user tabs need a live token.
  registerTabSwitchCheck((route) => tokenTabSwitchCheck(route))

  // 8. Mount; App fires launch and show, then opens the page of the address (or home).
  app.mount('#app')
  // 9. The service worker that lets the next start work offline.
  registerAppShell()
}

void start()

declare module 'vue' {
  interface ComponentCustomProperties {
    $permissionHelper: typeof permissionHelper
    $authApi: typeof authApi
    $http: typeof request
  }
}
