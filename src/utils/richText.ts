// The only way server text reaches the screen as markup: rich text through DOMPurify with a
// narrow allow-list, plain text escaped. What these give is `SafeHtml`, the one thing
// `RichText` draws, so a page cannot hand raw server text to `v-html`.
import DOMPurify from 'dompurify'

declare const safe: unique symbol
/** Markup that went through this module. */
export type SafeHtml = string & { readonly [safe]: true }

const MARKUP = /<[a-z!/]/i

// An article is text, headings, lists, links and pictures: no styles (a fixed box could cover
// the page), no forms or frames (nothing to type into or load from inside an article).
const ARTICLE = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

// Release notes are a few lines: emphasis, paragraphs and lists only.
const NOTES = {
  ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'ul', 'ol', 'li', 'span'],
  ALLOWED_ATTR: [] as string[],
}

const escaped = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Server HTML (an article body) with everything that could run, load or restyle the page taken out. */
export function sanitizedHtml(html: string): SafeHtml {
  return DOMPurify.sanitize(html, ARTICLE) as SafeHtml
}

/** Text that may or may not carry markup (release notes): markup kept to a few tags, plain text escaped with its line breaks. */
export function notesHtml(text: string): SafeHtml {
  if (MARKUP.test(text)) return DOMPurify.sanitize(text, NOTES) as SafeHtml
  return escaped(text).replace(/\r?\n/g, '<br>') as SafeHtml
}
