// Unread chat messages for the "消息" tab on every tab page. The message centre's polling
// reports the dialogs it gets; the other tab pages ask once each time they are shown, and
// again when a chat message comes in while they are on screen. Call in a component's setup.
import { readonly, ref } from 'vue'
import { onHide, onShow, onUnload, storage, tokenLive } from '@/platform'
import { messageApi } from '@/api'
import { onChatText } from '@/services/socket'
import type { Dialog } from '@contract'
import { unreadTotal } from '@/utils/unread'
import { WHOLE_LIST } from '@/utils/paging'
import { requireData } from './failure'

const total = ref(0)
/** Unread messages over all of the user's dialogs, as last heard. */
export const unreadChats = readonly(total)

/** The dialogs as the back end last gave them. */
export function noteDialogs(dialogs: readonly Pick<Dialog, 'unreadCount'>[] | null | undefined): void {
  total.value = unreadTotal(dialogs)
}

export function useUnreadChatsOnShow(): void {
  let visible = false
  let asking = false
  let askAgain = false

  async function ask(): Promise<void> {
    // Signed out, or the token has run out: nothing to count, and a call would open the login page.
    if (tokenLive(storage.get('accessToken')) !== true) {
      total.value = 0
      return
    }
    if (asking) {
      askAgain = true
      return
    }
    asking = true
    try {
      do {
        askAgain = false
        try {
          noteDialogs(requireData(await messageApi.chatMessage(WHOLE_LIST)).records)
        } catch {
          // The badge keeps the last count; the next show asks again.
        }
      } while (askAgain && visible)
    } finally {
      asking = false
    }
  }

  onShow(() => {
    visible = true
    void ask()
  })
  onHide(() => { visible = false })
  const stopListening = onChatText(() => {
    if (visible) void ask()
  })
  onUnload(stopListening)
}
