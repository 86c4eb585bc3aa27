/*
 * Mounts the card components with plain records and checks the text, picture addresses and classes
 * they draw and the clicks they raise. Variants are made by spreading one shared record, so the
 * tests do not write to it. Badges and the arrow are compared with imported icons, so those checks
 * hold whatever address the bundler gives them.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import ListItem from './ListItem.vue'
import House from './House.vue'
import New from './New.vue'
import enterpriseBadge from '@/assets/icons/home/qiye.svg'
import privateBadge from '@/assets/icons/home/geren.svg'
import arrowIcon from '@/assets/icons/news/youjiantou.svg'

const record = { id: 7, title: '阳光小区两室', mainImage: 'http://img/7.jpg', cateFlag: 1, area: 80, roomDesc: '两室一厅', orientation: '南', specialTags: '近地铁,精装修', price: 2500 }
/**
 * `get` throws when nothing matches, so a missing picture fails here instead of passing on as
 * undefined.
 */
const srcOf = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.get(selector).attributes('src')

describe('ListItem', () => {
  it('shows title, info line, chips and price', () => {
    const row = mount(ListItem, { props: { house: record } })
    expect(row.get('.list-item__title').text()).toBe('阳光小区两室')
    expect(row.get('.list-item__info').text()).toBe('80m²|两室一厅|南')
    expect(row.findAll('.list-item__tag').map((t) => t.text())).toEqual(['近地铁', '精装修'])
    expect(row.get('.list-item__price').text()).toBe('2500/月')
  })

  it.each([
    [1, 'enterprise', enterpriseBadge],
    ['1', 'enterprise', enterpriseBadge],
    [2, 'private', privateBadge],
    [undefined, 'private', privateBadge],
  ])('cateFlag %o gives the %s badge', (cateFlag, _, badge) => {
    // The spread comes first, so the case's cateFlag replaces the record's 1, even when it is
    // undefined. The number 1 and the string '1' must give the same badge.
    expect(srcOf(mount(ListItem, { props: { house: { ...record, cateFlag } } }), '.list-item__badge')).toBe(badge)
  })

  it('falls back to the no-photo picture and drops the chip row without tags', () => {
    const row = mount(ListItem, { props: { house: { ...record, mainImage: '', specialTags: '' } } })
    expect(srcOf(row, '.list-item__cover')).toBe('static/images/property/wutu.jpg')
    // `find` is needed for an absent element, since `get` would throw before `exists()` could
    // answer.
    expect(row.find('.list-item__tags').exists()).toBe(false)
  })

  it('renders without a record and raises click', async () => {
    const row = mount(ListItem)
    await row.trigger('click')
    expect(row.emitted('click')).toHaveLength(1)
  })
})

describe('House', () => {
  it('keeps showing the record it was created with', async () => {
    // A reactive copy, so that the writes below could reach the tile; with a plain object no
    // redraw would follow and the test would prove nothing.
    const held = reactive({ ...record })
    const tile = mount(House, { props: { house: held } })
    held.title = '改过的标题'
    held.price = 1
    // Gives a redraw the chance to happen; without the wait the old text would still be there in
    // either case.
    await nextTick()
    expect(tile.get('.house__title').text()).toBe('阳光小区两室')
    expect(tile.get('.house__price').text()).toBe('2500/月')
  })

  it('shows the private-person badge whatever cateFlag holds', () => {
    // The record's cateFlag is 1, the value that gives ListItem the enterprise badge.
    expect(srcOf(mount(House, { props: { house: record } }), '.house__badge')).toBe(privateBadge)
  })

  it('raises click, shrinks for 300 ms and lays chips over the picture only when tagged', async () => {
    // The fake clock has to be in place before the click, or the 300 ms would run on real time.
    vi.useFakeTimers()
    const tile = mount(House, { props: { house: { ...record, specialTags: '' } } })
    expect(tile.find('.house__tags').exists()).toBe(false)
    await tile.trigger('click')
    expect(tile.emitted('click')).toHaveLength(1)
    expect(tile.attributes('style')).toContain('scale(0.9)')
    await vi.advanceTimersByTimeAsync(300)
    // Once the shrink is over there may be no style attribute left, hence the empty default.
    expect(tile.attributes('style') ?? '').not.toContain('scale')
    vi.useRealTimers()
  })
})

describe('New', () => {
  it('shows the headline picture, text and arrow', () => {
    const tile = mount(New, { props: { newInfo: { url: 'http://img/n.jpg', newShortInfo: '租房新政' } } })
    expect(srcOf(tile, '.new__picture')).toBe('http://img/n.jpg')
    expect(tile.get('.new__text').text()).toBe('租房新政')
    expect(srcOf(tile, '.new__arrow')).toBe(arrowIcon)
  })
})

describe('the pressed look of ListItem and New', () => {
  it.each([
    ['ListItem', () => mount(ListItem, { props: { house: record } }), 'list-item--pressed'],
    ['New', () => mount(New, { props: { newInfo: { newShortInfo: '租房新政' } } }), 'new--pressed'],
  ])('%s is pressed while a finger or the mouse is down on it', async (_, make, pressedClass) => {
    // The table holds factories, so each card is mounted inside its own test.
    const tile = make()
    const pressedAfter = async (event: string) => {
      await tile.trigger(event)
      return tile.classes().includes(pressedClass)
    }
    expect(tile.classes()).not.toContain(pressedClass)
    // The awaits in the array run left to right, so the press is read before the release. The same
    // card goes through all four pairs.
    expect([await pressedAfter('touchstart'), await pressedAfter('touchend')]).toEqual([true, false])
    expect([await pressedAfter('touchstart'), await pressedAfter('touchcancel')]).toEqual([true, false])
    expect([await pressedAfter('mousedown'), await pressedAfter('mouseup')]).toEqual([true, false])
    expect([await pressedAfter('mousedown'), await pressedAfter('mouseleave')]).toEqual([true, false])
  })
})
