export { default as AppPicture } from './AppPicture.vue'
export type { AppPictureProps } from './types'
export { preloadPicture, previewPictureUrl } from './preview'
export { holdPictures } from './hold'
