// A conversation with one other user: the history from the back end, older pages on demand,
// messages received over the chat connection (each read back from the history, since frames
// carry no sender) and messages sent. The page draws it; `showNewest` scrolls to its end.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { marketNow, onLoad, onReady, onShow, onUnload, showToast } from '@/platform'
import { chatApi, verificationApi } from '@/api'
import { showsNothing, type ChatHistory } from '@contract'
import { useSessionStore } from '@/store'
import { connectSocket, onChatText } from '@/services/socket'
import { requireData } from './failure'
import { usePageTimers } from './usePageTimers'
import {
  fromHistory, liveMessage, presentTimeLabel, Conversation, NO_AVATAR,
  type ChatMessage, type ChatParties,
} from '@/utils/messages'

const PAGE_SIZE = 10
/** How many received messages the screen reader's log keeps. */
const ANNOUNCED = 3
const SEND_FAILED = '发送失败，请稍后再试'
/** A received message is read back from the history within this time (ms), sooner when idle. */
const READ_BACK_WITHIN_MS = 1000

/** The first history: asked for, failed (with a retry), or in (only then can anything be sent). */
export type ConversationState = 'opening' | 'failed' | 'open'
/**
 * The page before the oldest shown: nothing asked, on its way, failed (asked again on request),
 * or none, the oldest message being on screen (`start`).
 */
export type OlderState = 'idle' | 'loading' | 'failed' | 'start'

export function useConversation(options: { showNewest: () => void }) {
  const session = useSessionStore()
  const timers = usePageTimers()

  const title = ref('')
  const targetUserId = ref('')
  const partnerAvatar = ref(NO_AVATAR)
  const dialogId = ref('')
  const own = ref<{ userId: string; realName: string; avatar: string } | null>(null)
  const state = ref<ConversationState>('opening')
  const older = ref<OlderState>('idle')
  // Changed in place: `version` tells the page it changed, so a new message is not a copy of the whole list.
  const conversation = new Conversation()
  const version = ref(0)
  /** Every change of the list goes through here. */
  function changed(): void { version.value = conversation.version }
  /** The last few received messages, read out by the screen reader's log. */
  const announced = shallowRef<ChatMessage[]>([])

  /** Once the page has closed nothing it started changes anything. */
  let left = false

  const parties = computed<ChatParties>(() => ({ ownId: own.value?.userId ?? '', ownName: own.value?.realName ?? '', title: title.value }))
  const mine = (m: ChatMessage) => m.receiverId === targetUserId.value

  function historyOf(ownId: string): Promise<ChatHistory[]> {
    return chatApi.chatHistory({ id1: ownId, id2: targetUserId.value }).then((answer) => requireData(answer))
  }

  /** History records as displayed messages; the newest record gives the dialog id when none is known yet. */
  function displayed(records: ChatHistory[]): ChatMessage[] {
    if (!dialogId.value && records[0]) dialogId.value = String(records[0].dialogId)
    return records.map((r) => fromHistory(r, parties.value))
  }

  async function open(): Promise<void> {
    state.value = 'opening'
    try {
      let early: Promise<ChatHistory[]> | undefined
      let earlyFor = ''
      if (!own.value) {
        // The id signed in with is the one the identification gives: the history is asked for
        // alongside it, and again only when the identification names another user.
        earlyFor = String(session.userInfo?.user_id ?? '')
        if (earlyFor) {
          early = historyOf(earlyFor)
          early.catch(() => undefined)
        }
        const me = requireData(await verificationApi.getUserIdentification())
        own.value = { userId: String(me.userId ?? ''), realName: me.realName ?? '', avatar: me.avatar ?? '' }
      }
      const records = await (early && earlyFor === own.value.userId ? early : historyOf(own.value.userId))
      if (left) return
      // A first answer short of a page is the whole conversation.
      if (records.length < PAGE_SIZE) older.value = 'start'
      conversation.reset(displayed(records))
      changed()
      state.value = 'open'
      options.showNewest()
    } catch {
      if (!left) state.value = 'failed'
    }
  }

  /** The newest page of the conversation; the whole first answer while no dialog id is known. */
  async function readNewestPage(): Promise<ChatMessage[]> {
    if (!dialogId.value) return displayed(await historyOf(own.value?.userId ?? ''))
    const answer = await chatApi.chatHistoryByDialog({ current: 1, size: PAGE_SIZE, dialogId: dialogId.value })
    const records = requireData(answer).records
    return records.map((r) => fromHistory(r, parties.value))
  }

  // Frames carry no sender: after each one the newest page of the conversation is read (one
  // read at a time, once more if anything came in meanwhile) and replaces the newest end.
  let reading = false
  let readAgain = false
  async function refreshNewest(): Promise<void> {
    if (!own.value) return
    if (reading) { readAgain = true; return }
    reading = true
    try {
      do {
        readAgain = false
        try {
          const newest = await readNewestPage()
          if (left) return
          conversation.replaceNewest(newest)
          changed()
        } catch {
          // What is on screen stays; the next frame reads again.
        }
      } while (readAgain && !left)
    } finally {
      reading = false
    }
  }

  function received(text: string): void {
    const message = liveMessage({ receiverId: own.value?.userId ?? '', name: title.value, content: text, avatar: partnerAvatar.value, time: presentTimeLabel(marketNow()) })
    conversation.add(message)
    changed()
    announced.value = [...announced.value, message].slice(-ANNOUNCED)
    // Read back once the message is on screen and the phone has nothing else to do: starting a
    // request costs a phone several milliseconds better spent drawing and answering the user.
    timers.idle(() => { void refreshNewest() }, READ_BACK_WITHIN_MS)
  }

  let stopListening: () => void = () => {}
  onLoad<'pages/message/chat'>((query) => {
    title.value = query.realName ?? ''
    targetUserId.value = query.userId ?? ''
    partnerAvatar.value = query.avatar || NO_AVATAR
    dialogId.value = query.dialogId ?? ''
    stopListening = onChatText(received)
    // Shown again after the app was hidden, or never connected: ask for the connection.
    if (!session.socket) connectSocket()
    void open()
  })

  // The first reading of the marketplace clock builds its formatter, slow on a phone: done as
  // the conversation opens rather than when the first message comes in.
  onReady(() => { marketNow() })

  // Back from another page or from the background (the connection was closed meanwhile): what
  // came in is in the history. The first show is the opening itself.
  let shows = 0
  onShow(() => {
    if (shows++ > 0) void refreshNewest()
  })

  function leave(): void {
    left = true
    stopListening()
    stopListening = () => {}
  }
  onUnload(leave)
  onBeforeUnmount(leave)

  // Older pages, one at a time, from page 2 on; a message already shown is left out.
  let olderPage = 2
  async function loadOlder(): Promise<void> {
    if (older.value === 'loading' || older.value === 'start' || left) return
    older.value = 'loading'
    try {
      const answer = await chatApi.chatHistoryByDialog({ current: olderPage, size: PAGE_SIZE, dialogId: dialogId.value })
      const page = requireData(answer)
      const records = page.records
      if (left) return
      if (conversation.addOlder(records.map((r) => fromHistory(r, parties.value)))) changed()
      const pages = Number(page.pages)
      older.value = records.length < PAGE_SIZE || (pages >= 1 && olderPage >= pages) ? 'start' : 'idle'
      olderPage += 1
    } catch {
      if (!left) older.value = 'failed'
    }
  }

  /** Sends the text over the connection; false when it could not go (the text then stays for another try). */
  function send(text: string): boolean {
    // Nothing to say (blank, or only characters that draw nothing): no frame and no empty bubble;
    // nor before the conversation is read.
    if (showsNothing(text) || state.value !== 'open') return false
    const socket = session.socket
    try {
      if (!socket) throw new Error('no connection')
      socket.send(JSON.stringify({ targetUserId: targetUserId.value, content: text }))
    } catch {
      showToast({ title: SEND_FAILED, icon: 'none', duration: 1500 })
      if (!session.socket) connectSocket()
      return false
    }
    conversation.add(liveMessage({ receiverId: targetUserId.value, name: own.value?.realName ?? '', content: text, avatar: own.value?.avatar ?? '', time: presentTimeLabel(marketNow()) }))
    changed()
    options.showNewest()
    return true
  }

  return { title, state, older, items: conversation.items, version, announced, mine, open, loadOlder, send }
}
