// Gives every component the session fields by name and the setter, for templates and
// options code. Script-setup code uses useSessionStore() directly. Component bindings
// of the same name win, so nothing a page declares is shadowed.
import type { App } from 'vue'
import { useSessionStore, type SessionField, type SessionState } from './index'

const FIELDS: SessionField[] = ['userInfo', 'accessToken', 'refreshToken', 'isLogin', 'socket']

export const sessionPlugin = {
  install(app: App): void {
    const store = useSessionStore()
    const globals = app.config.globalProperties as unknown as Record<string, unknown>
    for (const field of FIELDS) {
      Object.defineProperty(globals, field, { get: () => store[field], configurable: true })
    }
    globals.$session = store
    globals.setSession = <K extends SessionField>(field: K, value: SessionState[K]) => store.set(field, value)
  },
}

// Only $session and setSession are typed: typing the bare field names would clash with
// pages that declare a userInfo of their own.
declare module 'vue' {
  interface ComponentCustomProperties {
    $session: ReturnType<typeof useSessionStore>
    setSession<K extends SessionField>(field: K, value: SessionState[K]): void
  }
}
