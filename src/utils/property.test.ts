/*
 * Pins the exact strings, arrays and objects that the listing display rules give for complete,
 * partial and null records. Most groups are tables of input and expected output, run row by row
 * through a pure function, so no case depends on another. The sentence is built from the info line
 * and the tag split, so a change to either of those can fail in two groups.
 */
import { describe, expect, it } from 'vitest'
import { categoryBadge, coverImage, ENTERPRISE_BADGE, flatChoice, PRIVATE_BADGE, infoLine, listingSentence, NO_PHOTO, splitColumns, tagList } from './property'

describe('info line', () => {
  // Zero counts as missing both as a number and as text. Area 0 with 一室 and 高楼层 therefore starts
  // with a bar: the area adds nothing and each text part brings its own bar.
  it.each([
    [{ area: 80, roomDesc: '两室一厅', orientation: '南' }, '80m²|两室一厅|南'],
    [{ roomDesc: '两室一厅' }, '|两室一厅'],
    [{ area: 0, roomDesc: '一室', floorLevel: '高楼层' }, '|一室|高楼层'],
    [{ area: '0', orientation: '东南' }, '|东南'],
    [{ area: 45.5, roomDesc: '', orientation: null, floorLevel: '5' }, '45.5m²|5'],
    [{ area: 60 }, '60m²'],
    [{}, ''],
  ])('%o gives %s', (house, line) => {
    expect(infoLine(house)).toBe(line)
  })
})

describe('tags', () => {
  // An empty string must give no chips, although splitting it would give one empty chip.
  it.each([
    ['近地铁,精装修', ['近地铁', '精装修']],
    ['近地铁,', ['近地铁', '']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%o gives %o', (tags, chips) => {
    expect(tagList(tags)).toEqual(chips)
  })
})

describe('badges and cover', () => {
  it.each([
    [1, 'enterprise', ENTERPRISE_BADGE],
    ['1', 'enterprise', ENTERPRISE_BADGE],
    [2, 'private', PRIVATE_BADGE],
    [undefined, 'private', PRIVATE_BADGE],
    [null, 'private', PRIVATE_BADGE],
  ])('cateFlag %o shows the %s badge', (flag, _, badge) => {
    expect(categoryBadge(flag)).toBe(badge)
  })

  it('falls back to the no-photo picture for an empty or missing cover', () => {
    expect(coverImage('')).toBe(NO_PHOTO)
    expect(coverImage(null)).toBe(NO_PHOTO)
    expect(coverImage('http://x/a.jpg')).toBe('http://x/a.jpg')
  })
})

describe('two columns', () => {
  it('puts even positions left and odd positions right, in order', () => {
    const { left, right } = splitColumns([0, 1, 2, 3, 4, 5, 6])
    expect(left).toEqual([0, 2, 4, 6])
    expect(right).toEqual([1, 3, 5])
  })
})

describe('listing read as one sentence', () => {
  // In the second row the info line |一室 and the tags 精装 plus a trailing comma each yield an empty
  // piece; both are dropped, so no separator is doubled. The badge needs the option as well as
  // flag 1.
  it.each([
    [{ title: '阳光花园', area: 80, roomDesc: '2室1厅', orientation: '南', specialTags: '精装,近地铁', price: 1980 }, {}, '阳光花园，80m²，2室1厅，南，精装，近地铁，1980元每月'],
    [{ title: '泉城广场', roomDesc: '一室', specialTags: '精装,', price: '2500', cateFlag: 1 }, { badge: true }, '泉城广场，企业房源，一室，精装，2500元每月'],
    [{ title: '无价房', price: null, cateFlag: 0 }, { badge: true }, '无价房'],
    [null, {}, ''],
  ])('%o', (house, options, sentence) => {
    expect(listingSentence(house, options)).toBe(sentence)
  })
})

describe('a flat in a choice of own listings', () => {
  // A blank title falls back to the community name, and an area of 0 drops out together with its
  // separator.
  it.each([
    [{ title: '鲁能花园 两室一厅 朝南', communityName: '鲁能花园', area: 89, floorLevel: '中层', price: 2613 }, '鲁能花园 两室一厅 朝南', '89m² · 中层 · 2613元/月'],
    [{ title: '', communityName: '鲁能花园', area: '120.5', price: '3000' }, '鲁能花园', '120.5m² · 3000元/月'],
    [{ title: null, communityName: '鲁能花园', area: 0, floorLevel: null, price: null }, '鲁能花园', ''],
    [undefined, '', ''],
  ])('%o reads %s with %s', (house, name, facts) => {
    expect(flatChoice(house)).toEqual({ name, facts })
  })
})
