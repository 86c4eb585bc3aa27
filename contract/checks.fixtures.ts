// Cases both sides' tests run through the shared rules: the chat page and the sandbox's
// socket must agree on which messages show nothing.

/** Messages that draw nothing: each is dropped before it is sent and again when it arrives. */
export const MESSAGES_SHOWING_NOTHING: readonly string[] = [
  '',
  ' ',
  '\n\t ',
  '\u3000',
  '\u200B',
  '\u200C\u200D',
  '\u2060',
  '\uFEFF',
  ' \u200B \uFEFF ',
  '\u3000\u200D\n',
]

/** Messages with something to read, invisible characters around it or not. */
export const MESSAGES_SHOWING_TEXT: readonly string[] = [' 在吗 ', '\u200B好\u200B', '\uFEFF.', 'a\u2060b']
