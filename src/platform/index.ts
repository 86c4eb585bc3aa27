// Everything a page needs from the platform. Nothing else in the app touches window,
// storage, fetch or WebSocket, so tests and a native shell can replace the browser.
import { activeServices } from './services'
import type {
  AnswerStore, ChooseImageOptions, ChooseImageResult, DownloadOptions, DownloadResult, LocationResult, MiniProgramOptions,
  OpenDocumentOptions, SocketOptions, SocketTask, StorageService, HttpService, SystemInfo, ToastOptions,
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
  push, replace, relaunch, back, stack, switchTab, stopPullDownRefresh,
  registerTabSwitchCheck, tokenTabSwitchCheck, tokenLive, interceptBackButton, LOGIN_URL,
  type PageEntry, type TabSwitchCheck,
} from './navigation'
export { parsePageUrl, formatPageUrl } from './url'
export { marketNow, marketToday, marketTimeZone, setMarketTimeZone } from './clock'
export { NETWORK_TIMEOUT_MS } from './services/timeouts'
export { default as WebView } from './WebView.vue'

export const storage: StorageService = {
  get: <T>(key: string) => activeServices().storage.get<T>(key),
  set: (key, value) => activeServices().storage.set(key, value),
  remove: (key) => activeServices().storage.remove(key),
}

export const http: HttpService = {
  request: (req) => activeServices().http.request(req),
}

export const uploadFile = (o: UploadOptions): Promise<UploadResult> => activeServices().uploadFile(o)
export const downloadFile = (o: DownloadOptions): Promise<DownloadResult> => activeServices().downloadFile(o)
export const connectSocket = (o: SocketOptions): SocketTask => activeServices().connectSocket(o)
/** Coordinates in GCJ-02 unless wgs84 is asked for; rejects with { errMsg }. */
export const getLocation = (o: { type?: 'gcj02' | 'wgs84' } = { type: 'gcj02' }): Promise<LocationResult> => activeServices().getLocation(o)
/** Rejects with { errMsg } when the user cancels. */
export const chooseImage = (o?: ChooseImageOptions): Promise<ChooseImageResult> => activeServices().chooseImage(o)
export const makePhoneCall = (o: { phoneNumber: string }): Promise<void> => activeServices().makePhoneCall(o)
export const openDocument = (o: OpenDocumentOptions): Promise<void> => activeServices().openDocument(o)
/** Rejects in a browser, which has no sharing service. */
export const launchMiniProgram = (o: MiniProgramOptions): Promise<void> => activeServices().launchMiniProgram(o)
export const getSystemInfo = (): SystemInfo => activeServices().getSystemInfo()
export const quitApp = (): void => activeServices().quitApp()
export const openAppSettings = (): Promise<void> => activeServices().openAppSettings()
/** Width in CSS pixels of the text at the font size. */
export const measureText = (text: string, fontSizePx: number): number => activeServices().measureText(text, fontSizePx)
export const showToast = (o: ToastOptions | string): void => activeServices().showToast(o)
export const showLoading = (o?: { title?: string; mask?: boolean }): void => activeServices().showLoading(o)
export const hideLoading = (): void => activeServices().hideLoading()

/** Answers kept for reading offline (see `src/api/kept.ts` for what is kept). */
export const answers: AnswerStore = {
  get: (key) => activeServices().answers.get(key),
  put: (key, answer) => activeServices().answers.put(key, answer),
  clear: (prefix) => activeServices().answers.clear(prefix),
  keys: () => activeServices().answers.keys(),
}
export { noteKeptAnswer, noteFreshAnswer, showsKeptContent } from './keptContent'
export { registerAppShell } from './appShell'
