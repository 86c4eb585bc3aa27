// The versions this build reports to the upgrade check, one per phone platform.
export const APP_VERSION_ANDROID = '1.5'
export const APP_VERSION_IOS = '1.0'
