// The browser's service implementations, put in use beneath any already swapped in
// (`./registry`: tests and a native shell swap in their own with useServices()).
import type { OpenDocumentOptions, Services } from '../types'
import { installDefaultServices } from './registry'
import { browserStorage } from './storage'
import { browserTabs } from './tabs'
import { browserHttp } from './http'
import { browserAnswers } from './answers'
import { browserUploadFile } from './upload'
import { browserDownloadFile, browserReadLocalFile } from './download'
import { browserConnectSocket } from './socket'
import { browserGetLocation } from './location'
import { browserChooseImage } from './images'
import { browserMakePhoneCall } from './phone'
import { browserLaunchMiniProgram, browserSetClipboardData, browserShare } from './share'
import { browserGetSystemInfo, browserOpenAppSettings, browserQuitApp, browserSinceAppOpened } from './system'
import { browserMeasureText } from './textWidth'
import { browserHideLoading, browserShowLoading, browserShowToast } from './feedback'

// The document viewer is large (pdf.js); it loads only when a document is opened.
const documentModules = import.meta.glob<{ openDocument(o: OpenDocumentOptions): Promise<void> }>('../documents.ts')

/**
 * The glob is not eager, so it maps each matched path to a function that imports the module when
 * called. Repeated calls share the one loaded module.
 */
async function browserOpenDocument(o: OpenDocumentOptions): Promise<void> {
  const load = documentModules['../documents.ts']
  // A glob that matches no file gives an empty object instead of failing the build, so the lookup
  // can be undefined. Inside an async function this throw reaches the caller as a rejection
  // carrying errMsg.
  if (!load) throw { errMsg: 'openDocument:fail no document viewer' }
  return (await load()).openDocument(o)
}

/**
 * The storage, http and getSystemInfo entries are the same ones the registry starts with, so
 * installing this set does not change them.
 */
export const browserServices: Services = {
  storage: browserStorage,
  tabs: browserTabs,
  http: browserHttp,
  answers: browserAnswers,
  uploadFile: browserUploadFile,
  downloadFile: browserDownloadFile,
  readLocalFile: browserReadLocalFile,
  connectSocket: browserConnectSocket,
  getLocation: browserGetLocation,
  chooseImage: browserChooseImage,
  makePhoneCall: browserMakePhoneCall,
  openDocument: browserOpenDocument,
  launchMiniProgram: browserLaunchMiniProgram,
  share: browserShare,
  setClipboardData: browserSetClipboardData,
  getSystemInfo: browserGetSystemInfo,
  sinceAppOpened: browserSinceAppOpened,
  quitApp: browserQuitApp,
  openAppSettings: browserOpenAppSettings,
  measureText: browserMeasureText,
  showToast: browserShowToast,
  showLoading: browserShowLoading,
  hideLoading: browserHideLoading,
}

// Runs once, as a side effect of importing this module; before it, activeServices() holds just
// storage, http and getSystemInfo plus any swaps. Entries already active win: if useServices({
// showToast }) ran earlier, that showToast stays and downloadFile, share and the rest are filled
// in.
installDefaultServices(browserServices)

export { activeServices, useServices } from './registry'
