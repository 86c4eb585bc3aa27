/*
 * Runs a new PermissionHelper per test against a fake platform and fake pop-ups, and checks the
 * order in which explanations, sheets and system calls happen. The fake component and the fake
 * services write to one shared log, so a single array comparison proves the order across both.
 * Time is faked, so the polling for a component and the location limit advance only when a test
 * moves the clock. Stored keys are read back to show which outcomes stop an explanation from
 * coming again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { useServices } from '@/platform/services'
import type { ChooseImageOptions } from '@/platform/types'
import { PermissionHelper, type GlobalNotifyApi, type ImagePickerActions } from './permissionHelper'

let fake: FakePlatform
let helper: PermissionHelper
/** What happened, in order: pop-ups shown and closed, system calls made. */
let log: string[]
/**
 * The actions the helper last gave the sheet; a test plays the user by calling one of them.
 */
let picker: ImagePickerActions | undefined
/**
 * The coordinate type that reached the service, after the helper filled in its default.
 */
let locationTypes: Array<string | undefined>
let callFailure: { errMsg: string } | undefined

/**
 * Each call builds its own closures. Two fakes therefore differ in showImagePicker, and the helper
 * counts them as two components rather than one registered twice.
 */
function fakeNotify(): GlobalNotifyApi {
  const api: GlobalNotifyApi = {}
  for (const kind of ['Camera', 'Album', 'Location', 'Phone'] as const) {
    api[`show${kind}PermissionTip`] = () => log.push(`show ${kind}`)
    api[`close${kind}Permission`] = () => log.push(`close ${kind}`)
  }
  // Only keeps the actions, so the request stays pending until a test calls one.
  api.showImagePicker = (actions) => { picker = actions; log.push('open sheet') }
  api.closeImagePicker = () => log.push('close sheet')
  return api
}

/** Outcomes of the next image picks; a pick with none queued gives one picture. */
let pickFailures: Array<{ errMsg: string }>
const cancelNextPick = () => pickFailures.push({ errMsg: 'chooseImage:fail cancel' })

beforeEach(() => {
  // Comes before any helper call, because both the 50 ms polls and the Date.now() behind the time
  // limit must read the fake clock.
  vi.useFakeTimers()
  fake = installFakePlatform()
  // Registered components live in the instance, so a new one keeps a test from inheriting the last
  // one's.
  helper = new PermissionHelper()
  log = []
  picker = undefined
  locationTypes = []
  callFailure = undefined
  pickFailures = []
  useServices({
    chooseImage: async (o?: ChooseImageOptions) => {
      // Logged before a queued failure is thrown, so a cancelled pick still shows up in the order.
      log.push(`pick ${o?.sourceType?.join('+') ?? 'any'}`)
      const failure = pickFailures.shift()
      if (failure) throw failure
      return { tempFilePaths: [`blob:img/${o?.sourceType?.[0] ?? 'any'}`], tempFiles: [] }
    },
    getLocation: async (o) => {
      locationTypes.push(o?.type)
      log.push('locate')
      if (fake.location.failure) throw { errMsg: fake.location.failure }
      return { ...fake.location.answer }
    },
    makePhoneCall: async (o) => {
      log.push(`call ${o.phoneNumber}`)
      if (callFailure) throw callFailure
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('waiting for GlobalNotify', () => {
  it('answers true at once when one is registered', async () => {
    helper.setGlobalNotify(fakeNotify())
    await expect(helper.waitForGlobalNotify()).resolves.toBe(true)
  })

  it('polls every 50 ms and answers true on the first poll after registration', async () => {
    let answer: boolean | undefined
    void helper.waitForGlobalNotify().then((a) => { answer = a })
    // Polls at 50 and 100 ms find nothing. Registration comes at 120, so the next poll at 150 sees
    // it: 120 + 29 = 149 is still pending, and one more millisecond answers.
    await vi.advanceTimersByTimeAsync(120)
    helper.setGlobalNotify(fakeNotify())
    await vi.advanceTimersByTimeAsync(29)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(true)
  })

  it('gives up after 3000 ms with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    let answer: boolean | undefined
    void helper.waitForGlobalNotify().then((a) => { answer = a })
    // The limit is checked before each wait, so 60 waits of 50 ms must end first and the answer
    // falls exactly at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(answer).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(answer).toBe(false)
    expect(warn).toHaveBeenCalledWith('等待全局通知组件初始化超时')
  })

  it('draws into the newest mounted component, and back into the one below when that closes', async () => {
    const [below, above] = [fakeNotify(), fakeNotify()]
    const shownIn: string[] = []
    below.showLocationPermissionTip = () => shownIn.push('below')
    above.showLocationPermissionTip = () => shownIn.push('above')
    helper.setGlobalNotify(below)
    helper.setGlobalNotify(above)
    await helper.showLocationPermissionTip()
    // Removing the newest leaves the older one last in the list, and the helper points back to it.
    helper.releaseGlobalNotify(above)
    await helper.showLocationPermissionTip()
    expect(shownIn).toEqual(['above', 'below'])
  })
})

describe('image-source sheet', () => {
  // Runs after the outer beforeEach, so it registers on that test's new helper.
  beforeEach(() => helper.setGlobalNotify(fakeNotify()))

  async function pickThroughSheet(choice: 'onCamera' | 'onAlbum' | 'onCancel') {
    const result = helper.showImagePicker({ count: 1 })
    // The helper awaits its component check even when one is registered, so the sheet opens a few
    // microtasks later. Advancing by 0 lets them run; without it, picker would still be undefined.
    await vi.advanceTimersByTimeAsync(0)
    picker![choice]()
    return result
  }

  it('first camera use shows the explanation around the camera, then never again', async () => {
    await expect(pickThroughSheet('onCamera')).resolves.toMatchObject({ tempFilePaths: ['blob:img/camera'] })
    expect(log).toEqual(['open sheet', 'show Camera', 'pick camera', 'close Camera', 'close sheet'])
    expect(fake.storage.get('cameraPermissionShown')).toBe(true)

    log = []
    await helper.chooseImageFromCamera({ count: 1 })
    // Reads the camera key even for an album pick, so the key stored above silences it. It opens
    // no sheet and closes none, hence no "close sheet" after the last pick.
    await helper.safeChooseImage({ count: 3, sourceType: ['album'] })
    expect(log).toEqual(['pick camera', 'close sheet', 'pick album'])
  })

  it('a cancelled camera shot leaves the key unset, so the explanation comes again', async () => {
    cancelNextPick()
    await expect(pickThroughSheet('onCamera')).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fake.storage.get('cameraPermissionShown')).toBeUndefined()
    // Both closings sit in a finally block, so a cancelled pick logs the same order as a
    // successful one; only the storing of the key is skipped.
    expect(log).toEqual(['open sheet', 'show Camera', 'pick camera', 'close Camera', 'close sheet'])

    log = []
    await pickThroughSheet('onCamera')
    expect(log).toContain('show Camera')
  })

  it('the album closes the sheet first, then its explanation, and stores its own key', async () => {
    await pickThroughSheet('onAlbum')
    expect(log).toEqual(['open sheet', 'show Album', 'pick album', 'close sheet', 'close Album'])
    // Compares the whole storage, which also proves that the album path leaves the camera key
    // alone.
    expect(fake.storage.snapshot()).toEqual({ albumPermissionShown: true })
  })

  it('"取消" makes the pending request fail with "用户取消选择"', async () => {
    await expect(pickThroughSheet('onCancel')).rejects.toEqual({ errMsg: '用户取消选择' })
    expect(log).toEqual(['open sheet'])
  })
})

describe('without any GlobalNotify', () => {
  it('the sheet falls back to the system chooser after two waits of 3000 ms', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let result: unknown
    void helper.showImagePicker({ count: 2, sourceType: ['album'] }).then((r) => { result = r })
    // The sheet waits 3000 ms for a component, then the fallback waits another 3000 to show the
    // camera explanation, whose key is unset. Nothing is picked until 6000.
    await vi.advanceTimersByTimeAsync(5999)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['pick album'])
    expect(result).toMatchObject({ tempFilePaths: ['blob:img/album'] })
    expect(fake.storage.get('cameraPermissionShown')).toBeUndefined()
  })
})

describe('location', () => {
  beforeEach(() => helper.setGlobalNotify(fakeNotify()))

  it('asks for GCJ-02 unless told otherwise, and explains only until a fix succeeds', async () => {
    fake.location.failure = 'getLocation:fail auth deny'
    await expect(helper.safeGetLocation()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    expect(fake.storage.get('locationPermissionShown')).toBeUndefined()
    fake.location.failure = undefined
    await expect(helper.safeGetLocation()).resolves.toEqual(fake.location.answer)
    await helper.safeGetLocation({ type: 'wgs84' })
    expect(locationTypes).toEqual(['gcj02', 'gcj02', 'wgs84'])
    expect(log).toEqual(['show Location', 'locate', 'close Location', 'show Location', 'locate', 'close Location', 'locate'])
    expect(fake.storage.get('locationPermissionShown')).toBe(true)
  })

  it('closes each explanation in the component that showed it when a page mounted meanwhile locates too', async () => {
    // Home beneath locates, then map search mounts its own component and locates as well.
    const named = (name: string) => {
      const api = fakeNotify()
      api.showLocationPermissionTip = () => log.push(`show ${name}`)
      api.closeLocationPermission = () => log.push(`close ${name}`)
      return api
    }
    const answers: Array<() => void> = []
    useServices({ getLocation: () => new Promise((resolve) => answers.push(() => resolve({ ...fake.location.answer }))) })
    helper.setGlobalNotify(named('home'))
    // Runs synchronously up to its first await, so the explanation is already drawn in home before
    // map registers on the next line.
    const home = helper.safeGetLocation()
    helper.setGlobalNotify(named('map'))
    const map = helper.safeGetLocation()
    // Lets both requests get past their explanations and reach the service, so both resolvers are
    // in answers.
    await vi.advanceTimersByTimeAsync(0)
    answers[0]()
    await home
    expect(log).toEqual(['show home', 'show map', 'close home'])
    // Home's success has stored the key by now, but map decided at its start that it had an
    // explanation to close, so it still closes it.
    answers[1]()
    await map
    expect(log).toEqual(['show home', 'show map', 'close home', 'close map'])
  })

  it('a time limit counts from the request, the wait for a component included; past it the request fails and its explanation closes', async () => {
    // No component yet: the helper waits for one, and the limit is already running.
    helper.globalNotify = null
    const answers: Array<() => void> = []
    useServices({ getLocation: () => new Promise((resolve) => answers.push(() => resolve({ ...fake.location.answer }))) })
    const asked = helper.safeGetLocation({ timeLimit: 8000 })
    // Handles the rejection from the start, since it happens while the clock is being advanced,
    // before the test awaits it.
    const outcome = asked.then(() => 'answered', (failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(1000)
    helper.setGlobalNotify(fakeNotify())
    // The component registered at 1000 is found by the poll at 1050, leaving 8000 - 1050 = 6950
    // ms. At 7900 the request is still open; at 8100 it has failed. A limit counted from the
    // locate call would run until 9050.
    await vi.advanceTimersByTimeAsync(6900)
    expect(log).toEqual(['show Location'])
    await vi.advanceTimersByTimeAsync(200)
    expect(await outcome).toEqual({ errMsg: 'getLocation:fail timeout' })
    expect(log).toEqual(['show Location', 'close Location'])
    // The prompt answered later: nothing is delivered or kept.
    answers[0]()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('locationPermissionShown')).toBeUndefined()
  })
})

describe('phone calls', () => {
  beforeEach(() => helper.setGlobalNotify(fakeNotify()))

  it('shows the explanation on every call and closes it once the call is handed over, without waiting for a timer', async () => {
    await helper.safeMakePhoneCall({ phoneNumber: '13800000002' })
    await helper.safeMakePhoneCall({ phoneNumber: '4001234567' })
    // A successful call stores no key, so the second call explains again.
    expect(log).toEqual(['show Phone', 'call 13800000002', 'close Phone', 'show Phone', 'call 4001234567', 'close Phone'])
  })

  it('a call that cannot be placed fails, closes the explanation and keeps it coming', async () => {
    callFailure = { errMsg: 'makePhoneCall:fail' }
    await expect(helper.safeMakePhoneCall({ phoneNumber: '1' })).rejects.toEqual(callFailure)
    expect(log).toEqual(['show Phone', 'call 1', 'close Phone'])
    // Only a stored true stops the explanation, so false keeps it coming just as an unset key
    // does.
    expect(fake.storage.get('phonePermissionShown')).toBe(false)
  })
})

it('errors while showing or closing a pop-up never reach the caller', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  const broken = fakeNotify()
  broken.showCameraPermissionTip = () => { throw new Error('gone') }
  broken.closeCameraPermission = () => { throw new Error('gone') }
  helper.setGlobalNotify(broken)
  await expect(helper.safeChooseImage({ count: 1 })).resolves.toMatchObject({ tempFilePaths: ['blob:img/any'] })
  // One error from showing and one from closing: the helper notes the component before calling it,
  // so a failed show is still followed by a close.
  expect(error).toHaveBeenCalledTimes(2)
})
