// The detail's facility icons drawn from one file: each 48×48 icon of public/static/images/detail
// stacked in one SVG, with a <view> per icon, so `facilities.svg#bed` is that icon and the page asks
// for one file, not one per facility. Run `npx tsx build/facility-sprite.ts` after changing an icon.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// Run from the repository's top, as npm runs every script.
export const ICON_DIR = join(process.cwd(), 'public/static/images/detail/')
export const SPRITE_NAME = 'facilities.svg'
const SIZE = 48
/** The detail's own controls, drawn on their own. */
const NOT_FACILITIES = new Set(['back', 'like', 'Like1'])

export function facilityIconNames(dir = ICON_DIR): string[] {
  return readdirSync(dir)
    .map((file) => /^([A-Za-z0-9]+)\.svg$/.exec(file)?.[1])
    .filter((name): name is string => !!name && !NOT_FACILITIES.has(name) && `${name}.svg` !== SPRITE_NAME)
    .sort()
}

export function facilitySprite(dir = ICON_DIR): string {
  const names = facilityIconNames(dir)
  const parts = names.map((name, i) => {
    const svg = readFileSync(`${dir}${name}.svg`, 'utf8').trim()
    if (!svg.includes(`viewBox="0 0 ${SIZE} ${SIZE}"`)) throw new Error(`${name}.svg is not a ${SIZE}×${SIZE} icon`)
    // Each icon keeps its own drawing, placed one below the other.
    const placed = svg.replace(/^<svg\b[^>]*>/, `<svg x="0" y="${i * SIZE}" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`)
    return `<view id="${name}" viewBox="0 ${i * SIZE} ${SIZE} ${SIZE}"/>${placed}`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE * names.length}" viewBox="0 0 ${SIZE} ${SIZE * names.length}">${parts.join('')}</svg>\n`
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(ICON_DIR + SPRITE_NAME, facilitySprite())
  console.log(`wrote ${facilityIconNames().length} icons to ${ICON_DIR}${SPRITE_NAME}`)
}
