/*
 * Checks the article card from the outside: the read count and date it prints for good and odd
 * input, and what a tap does. The in-memory host made before each test records navigation calls,
 * so the opened address can be compared as text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemoryHost } from '../host/memory'
import { freshHost } from '../host/memory/freshHost'
import News from './News.vue'

let mem: MemoryHost

beforeEach(() => {
  mem = freshHost().mem
})

/**
 * The cast lets the table pass strings, undefined and NaN where the prop is typed as a number.
 */
const readCount = (readNum: unknown) =>
  mount(News, { props: { itemData: { newsNo: 'N1', readNum: readNum as number } } })
    .find('[data-test="read-count"]')
    .text()

describe('News', () => {
  // From 10000 up the count is shown in units of 万 with one decimal, and a zero decimal is
  // dropped: 19999 is 1.9999万, which rounds to 2万. Anything that is not a number reads as 0.
  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [19999, '2万'],
    [20000, '2万'],
    [1234567, '123.5万'],
    [123456789, '12345.7万'],
    ['15000', '1.5万'],
    ['42', '42'],
    [0, '0'],
    [undefined, '0'],
    ['很多', '0'],
    [Number.NaN, '0'],
  ])('shows readNum %s as %s人看过', (readNum, shown) => {
    expect(readCount(readNum)).toBe(`${shown}人看过`)
  })

  it('shows a default record as read by 0', () => {
    expect(mount(News).find('[data-test="read-count"]').text()).toBe('0人看过')
  })

  // `Date.UTC` counts months from 0, so 11 is December. 16:30 UTC on the 19th is already 00:30 on
  // the 20th at UTC+8, hence the later date.
  it.each([
    ['2026-12-20 10:30:00', '2026-12-20'],
    [Date.UTC(2026, 11, 19, 16, 30), '2026-12-20'],
    ['2026-03-05T08:00:00', '2026-03-05'],
    [undefined, ''],
    ['不是日期', ''],
  ])('writes the time %s as %s', (createTime, shown) => {
    const w = mount(News, { props: { itemData: { newsNo: 'N1', createTime } } })
    expect(w.find('[data-test="time"]').text()).toBe(shown)
  })

  it('opens the article, then raises detail with its number', async () => {
    // The space in the number shows that the address encodes it while the event carries it raw.
    const w = mount(News, { props: { itemData: { newsNo: 'NW 7', newsCoverImg: '/files/images/news/n1.jpg' } } })
    // asked for at the size of its box
    expect(w.find('img').attributes('src')).toMatch(
      /^https?:\/\/.+\/files\/images\/news\/n1\.jpg\?x-oss-process=image\/resize,m_fill,w_253,h_190/,
    )
    await w.trigger('click')
    expect(mem.callsOf('navigation.navigateTo')).toEqual([['/pages/article/detail?newsNo=NW%207']])
    expect(w.emitted('detail')).toEqual([['news', 'NW 7']])
  })
})
