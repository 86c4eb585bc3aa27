// The session record: who is signed in. accessToken and userInfo are mirrored in local
// storage under the same keys, because the transport and the chat socket read them there.
import { defineStore } from 'pinia'
import { markRaw, ref } from 'vue'
import { storage, type SocketTask } from '@/platform'

export interface UserInfo {
  user_id?: string | number
  access_token?: string
  refresh_token?: string
  avatar?: string
  nick_name?: string
  tenant_id?: string
  [field: string]: unknown
}

export interface SessionState {
  userInfo: UserInfo
  accessToken: string
  refreshToken: string
  isLogin: boolean
  socket: SocketTask | null
}

export type SessionField = keyof SessionState

export const GUEST_USER_INFO: Readonly<UserInfo> = Object.freeze({ avatar: '', nick_name: '游客', tenant_id: '暂无' })

const PERSISTED = ['accessToken', 'userInfo'] as const satisfies readonly SessionField[]
type PersistedField = (typeof PERSISTED)[number]
const persisted = (field: SessionField): field is PersistedField => (PERSISTED as readonly SessionField[]).includes(field)

function storedUserInfo(): UserInfo {
  const value = storage.get('userInfo')
  return value && typeof value === 'object' ? value : { ...GUEST_USER_INFO }
}

function storedToken(): string {
  const value = storage.get('accessToken')
  return typeof value === 'string' ? value : ''
}

export const useSessionStore = defineStore('session', () => {
  const userInfo = ref<UserInfo>(storedUserInfo())
  const accessToken = ref(storedToken())
  const refreshToken = ref('')
  // A stored token means the user signed in before the restart.
  const isLogin = ref(accessToken.value !== '')
  const socket = ref<SocketTask | null>(null)

  const fields: Record<SessionField, { value: unknown }> = { userInfo, accessToken, refreshToken, isLogin, socket }

  /** The setter by field name; persisted fields are written through to storage. */
  function set<K extends SessionField>(field: K, value: SessionState[K]): void {
    const target = fields[field] as { value: unknown } | undefined
    if (!target) throw new Error(`unknown session field "${String(field)}"`)
    // The socket is a live connection, not state to make reactive.
    target.value = field === 'socket' && value ? markRaw(value as object) : value
    if (persisted(field)) storage.set<PersistedField>(field, value as SessionState[PersistedField])
  }

  return { userInfo, accessToken, refreshToken, isLogin, socket, set }
})

export type SessionStore = ReturnType<typeof useSessionStore>
