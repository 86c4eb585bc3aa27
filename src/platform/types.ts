// The shapes every platform service speaks. Pages and the transport depend on these,
// never on a browser API, so a fake or a native shell can stand in for the browser.

export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** What the app's tabs of one origin share besides storage. */
export interface TabService {
  /**
   * Runs the work holding the named lock of every tab of this origin (in this tab alone where tabs cannot lock);
   * `waited` tells it that another tab held the lock first.
   */
  exclusive<T>(name: string, work: (waited: boolean) => Promise<T>): Promise<T>
  /** Hears another tab change local storage (`null`: it cleared everything); gives the remover. */
  onStoredChange(listener: (key: string | null) => void): () => void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequest {
  url: string
  method?: HttpMethod | string
  headers?: Record<string, string>
  /** Appended to the address, each value encoded. */
  query?: Record<string, unknown>
  /** Objects are sent as JSON; strings, FormData and Blobs as they are. */
  body?: unknown
  timeout?: number
}

export interface HttpResponse<T = any> {
  statusCode: number
  data: T
  headers: Record<string, string>
}

/** A network failure or time-out: nothing came back from the server. */
export interface NetworkFailure {
  statusCode: 0
  data: null
  errMsg: string
}

export interface HttpService {
  request<T = any>(req: HttpRequest): Promise<HttpResponse<T>>
}

export interface UploadOptions {
  url: string
  /** A path handed out by chooseImage (a blob: address). */
  filePath: string
  name?: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  /** Called as the body goes up: the share sent, 0 to 1. */
  onProgress?: (sent: number) => void
}

export interface UploadResult {
  statusCode: number
  data: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  headers?: Record<string, string>
  onProgress?: (p: DownloadProgress) => void
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** A blob: address of the downloaded bytes. */
  tempFilePath: string
}

export interface SocketCloseEvent { code: number; reason: string }

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (msg: { data: string }) => void): void
  onClose(cb: (ev: SocketCloseEvent) => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface SocketOptions {
  url: string
  timeout?: number
}

export interface LocationResult { latitude: number; longitude: number }

export interface ChooseImageOptions {
  count?: number
  /** "compressed" alone: each picture is redrawn smaller (see `longSide`), orientation applied, metadata dropped. */
  sizeType?: Array<'original' | 'compressed' | string>
  sourceType?: Array<'camera' | 'album'>
  /** The long side (px) a compressed picture is drawn within; 1920 unless given. */
  longSide?: number
}

export interface ChosenFile { path: string; size: number; name: string; type: string }

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface OpenDocumentOptions { filePath: string; fileType?: string; title?: string }

export interface MiniProgramOptions { appId?: string; id?: string; path?: string; type?: number; [key: string]: unknown }

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

/** One kept answer: the body as it was shown, when it arrived, and whose it is (personal answers only). */
export interface KeptAnswer {
  data: unknown
  savedAt: number
  owner?: string
}

/** Answers kept for reading when there is no network; asynchronous, and silent when the place is unavailable. */
export interface AnswerStore {
  get(key: string): Promise<KeptAnswer | undefined>
  put(key: string, answer: KeptAnswer): Promise<void>
  /** Removes the kept answers whose key starts with `prefix` (all of them without one). */
  clear(prefix?: string): Promise<void>
  /** Every kept key, oldest first. */
  keys(): Promise<string[]>
}

export interface Services {
  storage: StorageService
  tabs: TabService
  http: HttpService
  answers: AnswerStore
  uploadFile(o: UploadOptions): Promise<UploadResult>
  downloadFile(o: DownloadOptions): Promise<DownloadResult>
  /** The bytes behind a local address: a `tempFilePath` the downloader gave, or a file built into the app. */
  readLocalFile(path: string): Promise<Blob>
  connectSocket(o: SocketOptions): SocketTask
  getLocation(o?: { type?: 'gcj02' | 'wgs84' }): Promise<LocationResult>
  chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult>
  makePhoneCall(o: { phoneNumber: string }): Promise<void>
  openDocument(o: OpenDocumentOptions): Promise<void>
  launchMiniProgram(o: MiniProgramOptions): Promise<void>
  getSystemInfo(): SystemInfo
  /** Milliseconds since the app was opened: the document's start, not when the app's code arrived. */
  sinceAppOpened(): number
  quitApp(): void
  openAppSettings(): Promise<void>
  measureText(text: string, fontSizePx: number): number
  showToast(o: ToastOptions | string): void
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}
