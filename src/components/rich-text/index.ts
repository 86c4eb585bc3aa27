export { default as RichText } from './RichText.vue'
export type { SafeHtml } from '@/utils/richText'
