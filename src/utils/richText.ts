// The only way server text reaches `v-html`: markup through DOMPurify, plain text escaped.
import DOMPurify from 'dompurify'

const MARKUP = /<[a-z!/]/i

/** Server HTML (an article body) with everything that could run or load script taken out. */
export function sanitizedHtml(html: string): string {
  return DOMPurify.sanitize(html)
}

/** Text that may or may not carry markup (release notes): markup sanitised, plain text escaped with its line breaks. */
export function notesHtml(text: string): string {
  if (MARKUP.test(text)) return sanitizedHtml(text)
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>')
}
