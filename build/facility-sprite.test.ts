/*
 * Compares the sprite on disk with one drawn afresh, so an icon changed without rerunning the
 * script fails, and checks the address the detail gets.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ICON_DIR, SPRITE_NAME, facilityIconNames, facilitySprite } from './facility-sprite'
import { facilityIcon } from '@/utils/propertyDetail'

describe('the facility sprite', () => {
  it('is drawn from the icons as they are now, with a view for each', () => {
    expect(readFileSync(ICON_DIR + SPRITE_NAME, 'utf8')).toBe(facilitySprite())
    const names = facilityIconNames()
    expect(names).toEqual(expect.arrayContaining(['bed', 'bed1', 'kongtiao2', 'xiyiji1']))
    // The closing quote keeps `bed1` from passing for `bed`.
    for (const name of names) expect(facilitySprite()).toContain(`<view id="${name}" `)
  })

  it('is where the detail draws a facility from', () => {
    expect(facilityIcon('bed1')).toBe(`static/images/detail/${SPRITE_NAME}#bed1`)
  })
})
