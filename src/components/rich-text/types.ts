import type { SafeHtml } from '@/utils/richText'

export interface RichTextProps {
  /** Markup made safe by `sanitizedHtml` or `notesHtml`; nothing else is accepted. */
  html: SafeHtml
}
