// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizedHtml } from '@/utils/richText'

/**
 * Two levels up from this folder is `src`, so the search below covers pages as well as components.
 */
const SRC = join(__dirname, '..', '..')

/**
 * Walks the folders depth first; a file of another kind gives an empty list, which flatMap drops.
 */
function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return vueFiles(path)
    return name.endsWith('.vue') ? [path] : []
  })
}

describe('RichText', () => {
  it('draws the safe markup in its box, with the page’s class and hooks', () => {
    const wrapper = mount(RichText, { props: { html: sanitizedHtml('<p>正文<script>x()</script></p>') }, attrs: { class: 'box', 'data-test': 'notes' } })
    // Compares the whole element, so an extra wrapper or a leftover of the script would fail it.
    expect(wrapper.element.outerHTML).toBe('<div class="box" data-test="notes"><p>正文</p></div>')
  })

  it('is the only component that writes markup', () => {
    const writers = vueFiles(SRC)
      .filter((file) => /\sv-html=/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    // A new component using `v-html` fails here; it should draw its markup through RichText
    // instead.
    expect(writers).toEqual([join('components', 'rich-text', 'RichText.vue')])
  })
})
