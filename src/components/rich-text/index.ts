export { default as RichText } from './RichText.vue'
export type { RichTextProps } from './types'
export type { SafeHtml } from '@/utils/richText'
