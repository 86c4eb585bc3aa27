import { describe, expect, expectTypeOf, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { storage } from '@/platform'
import type { ShelfEntry } from '@/utils/listingShelf'

// The keys and their values are typed by the table: these lines are checked by the type check
// (`npm run typecheck`); each @ts-expect-error fails it when its line stops being an error.
describe('typed storage keys', () => {
  it('reads and writes each key with its own type, and refuses a misspelt key or a wrong value', () => {
    installFakePlatform()
    storage.set('accessToken', 'a.b.c')
    storage.set('viewHistory:7', [])
    // @ts-expect-error the key is userInfo
    storage.get('userInf')
    // @ts-expect-error the flag is a boolean
    storage.set('hasAgreedPrivacy', 'yes')
    // @ts-expect-error the refresh record holds its time as well as the token
    storage.set('token', { content: 'r' })
    // @ts-expect-error shelves are kept under their prefix and a user id
    storage.set('viewHistory', [])
    expectTypeOf(storage.get('accessToken')).toEqualTypeOf<string | undefined>()
    expectTypeOf(storage.get('compareListings:guest')).toEqualTypeOf<ShelfEntry[] | undefined>()
    expect([storage.get('accessToken'), storage.get('viewHistory:7')]).toEqual(['a.b.c', []])
  })
})
