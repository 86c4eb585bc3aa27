// Every use of the camera, the album, the location and the phone goes through
// here, so the user first sees why the app asks. The pop-ups are drawn by the
// GlobalNotify component of the page that was mounted last.
import { chooseImage, getLocation, makePhoneCall, storage, withinTime } from '@/platform'
import type { ChooseImageResult, LocationResult } from '@/platform/types'

export interface ImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: Array<'camera' | 'album'>
  /** The long side (px) a compressed picture is drawn within. */
  longSide?: number
}

export interface LocationOptions {
  type?: 'gcj02' | 'wgs84'
  /**
   * Ms from the request after which it fails as a time-out and its explanation closes. The
   * system's own time-out starts only once permission is given, so an unanswered prompt
   * would otherwise keep the caller waiting for ever.
   */
  timeLimit?: number
}

export const LOCATION_TIMEOUT_MSG = 'getLocation:fail timeout'

export interface PhoneCallOptions {
  phoneNumber: string
}

export interface ImagePickerActions {
  onCamera: () => void
  onAlbum: () => void
  onCancel: () => void
}

/** What GlobalNotify exposes to the helper. */
export interface GlobalNotifyApi {
  showCameraPermissionTip?: () => void
  showAlbumPermissionTip?: () => void
  showLocationPermissionTip?: () => void
  showPhonePermissionTip?: () => void
  closeCameraPermission?: () => void
  closeAlbumPermission?: () => void
  closeLocationPermission?: () => void
  closePhonePermission?: () => void
  showImagePicker?: (actions: ImagePickerActions) => void
  closeImagePicker?: () => void
}

export const PERMISSION_KEYS = {
  camera: 'cameraPermissionShown',
  album: 'albumPermissionShown',
  location: 'locationPermissionShown',
  phone: 'phonePermissionShown',
} as const

export const CANCEL_CHOICE_MSG = '用户取消选择'
export const POLL_INTERVAL_MS = 50
export const WAIT_LIMIT_MS = 3000

type Kind = keyof typeof PERMISSION_KEYS
type TipName = 'Camera' | 'Album' | 'Location' | 'Phone'
const TIP: Record<Kind, TipName> = { camera: 'Camera', album: 'Album', location: 'Location', phone: 'Phone' }

/**
 * A page may register its component's template ref while the component
 * registers itself; both carry the same operations, so they are one component.
 */
function sameComponent(a: GlobalNotifyApi, b: GlobalNotifyApi): boolean {
  return a === b || (a.showImagePicker !== undefined && a.showImagePicker === b.showImagePicker)
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export class PermissionHelper {
  globalNotify: GlobalNotifyApi | null = null
  /** Components registered and still mounted, oldest first. */
  private mounted: GlobalNotifyApi[] = []

  setGlobalNotify(component: GlobalNotifyApi | null | undefined): void {
    if (!component) return
    this.mounted = this.mounted.filter((c) => !sameComponent(c, component))
    this.mounted.push(component)
    this.globalNotify = component
  }

  /**
   * Called when a GlobalNotify unmounts: the pop-ups move back to the newest
   * component still on screen instead of drawing into a closed page.
   */
  releaseGlobalNotify(component: GlobalNotifyApi): void {
    this.mounted = this.mounted.filter((c) => !sameComponent(c, component))
    if (this.globalNotify && sameComponent(this.globalNotify, component)) {
      this.globalNotify = this.mounted[this.mounted.length - 1] ?? this.globalNotify
    }
  }

  async waitForGlobalNotify(timeout: number = WAIT_LIMIT_MS): Promise<boolean> {
    let waited = 0
    while (!this.globalNotify) {
      if (waited >= timeout) {
        console.warn('等待全局通知组件初始化超时')
        return false
      }
      await wait(POLL_INTERVAL_MS)
      waited += POLL_INTERVAL_MS
    }
    return true
  }

  /** The component the explanation went to, if any, so the request can close it there. */
  private async showTip(kind: Kind): Promise<GlobalNotifyApi | null> {
    let notify: GlobalNotifyApi | null = null
    try {
      // Shown synchronously when a component is there, so it is up before the system call starts.
      if (!this.globalNotify && !(await this.waitForGlobalNotify())) return null
      notify = this.globalNotify
      notify?.[`show${TIP[kind]}PermissionTip`]?.()
    } catch (error) {
      console.error('显示权限说明失败', error)
    }
    return notify
  }

  private closeTip(kind: Kind, notify: GlobalNotifyApi | null = this.globalNotify): void {
    try {
      notify?.[`close${TIP[kind]}Permission`]?.()
    } catch (error) {
      console.error('关闭权限说明失败', error)
    }
  }

  async showCameraPermissionTip(): Promise<void> { await this.showTip('camera') }
  async showAlbumPermissionTip(): Promise<void> { await this.showTip('album') }
  async showLocationPermissionTip(): Promise<void> { await this.showTip('location') }
  async showPhonePermissionTip(): Promise<void> { await this.showTip('phone') }
  closeCameraPermissionTip(): void { this.closeTip('camera') }
  closeAlbumPermissionTip(): void { this.closeTip('album') }
  closeLocationPermissionTip(): void { this.closeTip('location') }
  closePhonePermissionTip(): void { this.closeTip('phone') }

  private needsTip(kind: Kind): boolean {
    return storage.get(PERMISSION_KEYS[kind]) !== true
  }

  private closeImagePicker(): void {
    try {
      this.globalNotify?.closeImagePicker?.()
    } catch (error) {
      console.error('关闭图片来源选择失败', error)
    }
  }

  /** Our own "拍照" / "从相册选择" sheet in place of the system chooser. */
  async showImagePicker(options: ImageOptions = {}): Promise<ChooseImageResult> {
    const ready = await this.waitForGlobalNotify()
    const notify = this.globalNotify
    if (!ready || !notify?.showImagePicker) return this.safeChooseImage(options)
    return new Promise<ChooseImageResult>((resolve, reject) => {
      notify.showImagePicker!({
        onCamera: () => { this.chooseImageFromCamera(options).then(resolve, reject) },
        onAlbum: () => { this.chooseImageFromAlbum(options).then(resolve, reject) },
        onCancel: () => reject({ errMsg: CANCEL_CHOICE_MSG }),
      })
    })
  }

  async chooseImageFromCamera(options: ImageOptions = {}): Promise<ChooseImageResult> {
    const tip = this.needsTip('camera')
    const shownOn = tip ? await this.showTip('camera') : null
    try {
      const result = await chooseImage({ ...options, sourceType: ['camera'] })
      storage.set(PERMISSION_KEYS.camera, true)
      return result
    } finally {
      if (tip) this.closeTip('camera', shownOn)
      this.closeImagePicker()
    }
  }

  async chooseImageFromAlbum(options: ImageOptions = {}): Promise<ChooseImageResult> {
    const tip = this.needsTip('album')
    const shownOn = tip ? await this.showTip('album') : null
    try {
      const result = await chooseImage({ ...options, sourceType: ['album'] })
      storage.set(PERMISSION_KEYS.album, true)
      return result
    } finally {
      this.closeImagePicker()
      if (tip) this.closeTip('album', shownOn)
    }
  }

  /** Any source, with the camera explanation; writes no key. */
  async safeChooseImage(options: ImageOptions = {}): Promise<ChooseImageResult> {
    const tip = this.needsTip('camera')
    const shownOn = tip ? await this.showTip('camera') : null
    try {
      return await chooseImage(options)
    } finally {
      if (tip) this.closeTip('camera', shownOn)
    }
  }

  async safeGetLocation({ timeLimit = Infinity, ...options }: LocationOptions = {}): Promise<LocationResult> {
    const asked = Date.now()
    const tip = this.needsTip('location')
    // Closed where it was shown: a page mounted meanwhile (map search over a
    // locating home page) registers a component of its own.
    const shownOn = tip ? await this.showTip('location') : null
    try {
      // The wait for a component counts too: the limit runs from the request.
      const location = await withinTime(
        getLocation({ ...options, type: options.type ?? 'gcj02' }),
        timeLimit - (Date.now() - asked),
        () => ({ errMsg: LOCATION_TIMEOUT_MSG }),
      )
      storage.set(PERMISSION_KEYS.location, true)
      return location
    } finally {
      if (tip) this.closeTip('location', shownOn)
    }
  }

  /**
   * A browser has no runtime call permission: the explanation shows, the call is handed
   * to the dialler (tel:), and the explanation closes once it has been handed over. It
   * cannot wait for the page to be shown again: a phone may freeze the page's timers
   * while the dialler is in front, and a desktop browser may never hide the page.
   */
  async safeMakePhoneCall(options: PhoneCallOptions): Promise<void> {
    // Not awaited before the call: the dialler opens only from the tap itself.
    const shown = this.needsTip('phone') ? this.showTip('phone') : undefined
    try {
      await makePhoneCall(options)
    } catch (error) {
      storage.set(PERMISSION_KEYS.phone, false)
      throw error
    } finally {
      // Closed where it was shown, after it has been (a show still waiting for a component would come after a close).
      if (shown) this.closeTip('phone', await shown)
    }
  }
}

/** The one helper of the app. */
export const permissionHelper = new PermissionHelper()
export default permissionHelper
