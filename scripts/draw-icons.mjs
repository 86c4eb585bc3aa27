// Draws the app's icons from build/icons/icon.svg with Chromium into public/icons/: the sizes
// Android asks for, a maskable form (the same drawing, full bleed) and the iOS home-screen icon.
// Run after changing the drawing: `node scripts/draw-icons.mjs`; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const svg = readFileSync(new URL('../build/icons/icon.svg', import.meta.url), 'utf8')
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url)
const ICONS = [
  ...[72, 96, 128, 144, 192, 384, 512].map((size) => ({ name: `icon-${size}.png`, size })),
  { name: 'maskable-192.png', size: 192 },
  { name: 'maskable-512.png', size: 512 },
  { name: 'apple-touch-icon.png', size: 180 },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const { name, size } of ICONS) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`)
    writeFileSync(out(name), await page.screenshot({ omitBackground: false }))
  }
  writeFileSync(out('icon.svg'), svg)
} finally {
  await browser.close()
}
console.log(`drew ${ICONS.length} icons into public/icons/`)
