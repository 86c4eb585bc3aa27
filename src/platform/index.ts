// Everything a page needs from the platform. Nothing else in the app touches window,
// storage, fetch or WebSocket, so tests and a native shell can replace the browser.
import { activeServices } from './services'
import { callerLeft, callerPage } from './navigation'
import { settleFor, whenPageLeaves } from './pageOwner'
import type {
  AnswerStore, ChooseImageOptions, ChooseImageResult, DownloadOptions, DownloadResult, LocationResult, MiniProgramOptions,
  OpenDocumentOptions, ShareOptions, SocketOptions, SocketTask, TabService, HttpService, ToastOptions,
  UploadOptions, UploadResult,
} from './types'

export * from './types'
export { bus } from './bus'
export {
  onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress,
  onAppLaunch, onAppShow, onAppHide,
  type Query, type BackPressEvent,
} from './lifecycle'
export {
  push, replace, relaunch, back, stack, switchTab, stopPullDownRefresh, handoff, handoffBelow,
  registerTabSwitchCheck, tokenTabSwitchCheck, tokenLive, interceptBackButton, asUser, LOGIN_URL,
  type PageEntry, type TabSwitchCheck,
} from './navigation'
export { callerLeft } from './navigation'
export { parsePageUrl, formatPageUrl, documentAddress, appLink } from './url'
export { marketNow, marketToday, marketTimeZone, setMarketTimeZone } from './clock'
export { NETWORK_TIMEOUT_MS, withinTime } from './services/timeouts'
export { default as WebView } from './WebView.vue'
export { onWindowResize } from './viewport'
export { preloadImage } from './preloadImage'
export { colorScheme, followColorScheme, onColorSchemeChange, type ColorScheme } from './colorScheme'

/** Locks and storage changes shared with the app's other tabs (see `services/tabs.ts`). */
export const tabs: TabService = {
  exclusive: (name, work) => activeServices().tabs.exclusive(name, work),
  onStoredChange: (listener) => activeServices().tabs.onStoredChange(listener),
}

export { getSystemInfo, storage } from './startup'

// Answers arrive on behalf of the page that asked (see pageOwner.ts).
const owned = <T>(work: Promise<T>): Promise<T> => settleFor(callerPage(), work)

export const http: HttpService = {
  request: (req) => owned(activeServices().http.request(req)),
}

export const uploadFile = (o: UploadOptions): Promise<UploadResult> => owned(activeServices().uploadFile(o))
export const downloadFile = (o: DownloadOptions): Promise<DownloadResult> => owned(activeServices().downloadFile(o))
export const connectSocket = (o: SocketOptions): SocketTask => activeServices().connectSocket(o)
/** Coordinates in GCJ-02 unless wgs84 is asked for; rejects with { errMsg }. */
export const getLocation = (o: { type?: 'gcj02' | 'wgs84' } = { type: 'gcj02' }): Promise<LocationResult> => owned(activeServices().getLocation(o))
/** Rejects with { errMsg } when the user cancels. */
export const chooseImage = (o?: ChooseImageOptions): Promise<ChooseImageResult> => owned(activeServices().chooseImage(o))
export const makePhoneCall = (o: { phoneNumber: string }): Promise<void> => activeServices().makePhoneCall(o)
export const openDocument = (o: OpenDocumentOptions): Promise<void> => activeServices().openDocument(o)
/** Rejects in a browser, which has no sharing service. */
export const launchMiniProgram = (o: MiniProgramOptions): Promise<void> => activeServices().launchMiniProgram(o)
/** The phone's share sheet; rejects with { errMsg }: SHARE_UNAVAILABLE where there is none, SHARE_CANCELLED when closed. */
export const share = (o: ShareOptions): Promise<void> => activeServices().share(o)
export const setClipboardData = (o: { data: string }): Promise<void> => activeServices().setClipboardData(o)
export const sinceAppOpened = (): number => activeServices().sinceAppOpened()
export const quitApp = (): void => activeServices().quitApp()
export const openAppSettings = (): Promise<void> => activeServices().openAppSettings()
/** Width in CSS pixels of the text at the font size. */
export const measureText = (text: string, fontSizePx: number): number => activeServices().measureText(text, fontSizePx)
// A page that has left may no longer speak or cover the screen; its loading overlay goes with it.
let loadingOwner: number | undefined
whenPageLeaves((pageId) => {
  if (loadingOwner === pageId) hideLoading()
})
export const showToast = (o: ToastOptions | string): void => {
  if (!callerLeft()) activeServices().showToast(o)
}
export const showLoading = (o?: { title?: string; mask?: boolean }): void => {
  if (callerLeft()) return
  loadingOwner = callerPage()
  activeServices().showLoading(o)
}
export const hideLoading = (): void => {
  loadingOwner = undefined
  activeServices().hideLoading()
}

/** Answers kept for reading offline (see `src/api/kept.ts` for what is kept). */
export const answers: AnswerStore = {
  get: (key) => activeServices().answers.get(key),
  put: (key, answer) => activeServices().answers.put(key, answer),
  clear: (prefix) => activeServices().answers.clear(prefix),
  keys: () => activeServices().answers.keys(),
}
export { noteKeptAnswer, noteFreshAnswer, showsKeptContent } from './keptContent'
export { registerAppShell } from './appShell'
export { PHOTO_LONG_SIDE, RECOGNITION_LONG_SIDE } from './services/imageShrink'
