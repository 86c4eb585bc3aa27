// What the app keeps in the device's storage, key by key, with the type stored under each: the
// one table `storage.get/set/remove` are typed by, as the page table types the addresses. A key
// not in it, or a value of another type, fails the type check. What is read back may come from an
// older version of the app, so readers of structured values still check them.
import type { UserInfo } from '@/store'
import type { RefreshRecord } from '@/services/session'
import type { ProvincesRecord } from '@/utils/city'
import type { HistoryEntry } from '@/utils/communitySearch'
import type { ShelfEntry } from '@/utils/listingShelf'

export interface StorageTable {
  /** The session's access token. */
  accessToken: string
  /** Read only: a token kept under this name by an older version is never cached with an answer. */
  refreshToken: string
  /** The signed-in user as the token answer gave them. */
  userInfo: UserInfo
  /** The refresh token with the time it was kept. */
  token: RefreshRecord
  /** The last served settings, without the client secret. */
  lastAppSettings: Record<string, unknown>
  /** The community search's recent searches. */
  SearchList: HistoryEntry[]
  /** The city the user chose, with its province. */
  Provinces: ProvincesRecord
  hasRequestedLocation: boolean
  locationPermissionDenied: boolean
  hasAgreedPrivacy: boolean
  /** Whether each permission's explanation has been shown (the phone's: not yet, `false`). */
  cameraPermissionShown: boolean
  albumPermissionShown: boolean
  locationPermissionShown: boolean
  phonePermissionShown: boolean
  /** The listings a user opened, by user id. */
  [viewed: `viewHistory:${string}`]: ShelfEntry[]
  /** The listings put side by side, by user id (or "guest"). */
  [compared: `compareListings:${string}`]: ShelfEntry[]
}

export type StorageKey = keyof StorageTable & string
