// @vitest-environment jsdom
// DOMPurify needs a full DOM parser; happy-dom hands it a parse that keeps <script> as text.
import { describe, expect, it } from 'vitest'
import { notesHtml, sanitizedHtml } from './richText'

describe('rich text', () => {
  // The link and the picture survive without the offending attribute, whereas script, style, form
  // and frame go as whole elements, along with what these samples hold inside them.
  it.each([
    ['script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['script address', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['style box over the page', '<p style="position:fixed;inset:0">盖住</p><style>*{}</style>', '<p>盖住</p>'],
    ['form', '<form action="/x"><input name="pwd"></form><p>正文</p>', '<p>正文</p>'],
    ['frame', '<iframe src="https://x.test"></iframe><h2>标题</h2>', '<h2>标题</h2>'],
  ])('an article loses its %s', (_what, html, safe) => {
    expect(sanitizedHtml(html)).toBe(safe)
  })

  it('an article keeps its text, lists, links and pictures', () => {
    // Input and expected output are the same string, so attribute order and quoting must also
    // survive the parse and serialisation.
    const html = '<h2>标题</h2><ul><li>一</li></ul><a href="https://a.test/x">链接</a><img src="/p.png" alt="图">'
    expect(sanitizedHtml(html)).toBe(html)
  })

  // In the first row the bracket is followed by 问, not a letter, so the text is escaped rather
  // than sanitized. Line breaks are inserted after escaping, or their own brackets would be
  // escaped too.
  it.each([
    ['plain text is escaped with its line breaks', '1. 修复<问题>\n2. "优化" & 提速', '1. 修复&#60;问题&#62;<br>2. &#34;优化&#34; &#38; 提速'],
    ['markup keeps only a few tags', '<p><b>新</b><img src=x onerror=alert(1)><a href="/x">链接</a></p>', '<p><b>新</b>链接</p>'],
    ['attributes go', '<p class="x" style="color:red">新</p>', '<p>新</p>'],
  ])('release notes: %s', (_what, text, safe) => {
    expect(notesHtml(text)).toBe(safe)
  })
})
