export { default as TextAreaField } from './TextAreaField.vue'
export type { TextAreaFieldProps } from './types'
