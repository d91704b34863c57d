/*
 * Mounts the coin ledger on an in-memory host with a fixed clock and checks its month groups,
 * paging, direction filter and pull-down indicator. The clock decides which month the page asks
 * for, so the expected request dates depend on it. Each test registers its ledger answer before
 * opening, because mounting sends the first request, and then reads the recorded queries next to
 * the rendered rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getCoinDetail, type CoinDetailQuery } from '../../../../shared/api/coins'
import { getUserInfo } from '../../../../shared/api/user'
import { flush } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import type { FakeBackend } from '../../../host/memory/backend'
import { mountPage } from '../../../host/memory/mountPage'
import CoinList from './list.vue'

/**
 * Months count from 0 in Date.UTC, so 11 is December. The day is 20 minus the remainder of n by
 * 20, which keeps it between 1 and 20: n = 1 gives 19, n = 20 gives 20 and n = 21 gives 19 again.
 */
const row = (n: number, fundSymbol = 'PLUS') => ({
  transTime: Date.UTC(2026, 11, 20 - (n % 20), 4),
  transAmt: n,
  fundSymbol,
  bizTypeDesc: '签到奖励',
})
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

let backend: FakeBackend
let w: VueWrapper
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  // Month 4 is May. A moment in the middle of the month falls in May in every time zone, so the
  // expected range does not depend on where the tests run.
  backend = freshHost({ now: Date.UTC(2026, 4, 15, 4) }).backend
  backend.on(getUserInfo, { code: '00', data: { headImg: '/files/a.jpg' } })
})

afterEach(() => w?.unmount())

async function open() {
  mounted = await mountPage(CoinList, { route: 'pages/user/coin/list' })
  w = mounted.wrapper
  await flush()
}

const payloads = () => backend.requestsTo(getCoinDetail).map((r) => r.payload as CoinDetailQuery)

describe('coin ledger', () => {
  it('asks for the current month and joins a month delivered over two pages into one group', async () => {
    // Both pages carry the same month label but different totals. The second page's 999 and 9 must
    // not show up: the group keeps the first page's 300 and 0 and takes over only the additional
    // row.
    backend.on(getCoinDetail, (req) => {
      const page = (req.payload as CoinDetailQuery).pageIndex
      if (page === 1)
        return {
          code: '00',
          data: { recordsMap: [{ time: '2026年05月', plusCount: 300, subCount: 0, dataList: rows(1, 20) }] },
        }
      return {
        code: '00',
        data: { recordsMap: [{ time: '2026年05月', plusCount: 999, subCount: 9, dataList: [row(21, 'SUBTRACT')] }] },
      }
    })
    await open()
    expect(payloads()[0]).toEqual({ pageIndex: 1, pageSize: 20, startTime: '2026-05-01', endTime: '2026-05-31' })
    mounted.page.fire('reachBottom')
    await flush()
    const groups = w.findAll('[data-test="month-group"]')
    expect(groups).toHaveLength(1)
    expect(groups[0].text()).toContain('收入￥300 支出￥0')
    const amounts = groups[0].findAll('[data-test="coin-row"] .amount').map((a) => a.text())
    expect(amounts).toHaveLength(21)
    expect(amounts.at(0)).toBe('+1')
    // The sign comes from fundSymbol, as the amounts themselves are positive. Row 21 is the
    // SUBTRACT row of page 2 and sits last, so the page's rows are appended in order.
    expect(amounts.at(-1)).toBe('-21')
    // the short second page ended the list
    mounted.page.fire('reachBottom')
    await flush()
    expect(payloads()).toHaveLength(2)
  })

  it('reloads the first page of the chosen direction, and reloads unchanged after a tap outside', async () => {
    // Answers every page number with the same 20 rows, so the list never ends and two scrolls lead
    // to page 3.
    backend.on(getCoinDetail, { code: '00', data: { recordsMap: [{ time: '2026年05月', dataList: rows(1, 20) }] } })
    await open()
    mounted.page.fire('reachBottom')
    await flush()
    mounted.page.fire('reachBottom')
    await flush()
    expect(payloads().at(-1)?.pageIndex).toBe(3)
    await w.find('[data-test="coin-filter"]').trigger('click')
    await w.find('[data-test="coin-filter-PLUS"]').trigger('click')
    await flush()
    expect(payloads().at(-1)).toMatchObject({ pageIndex: 1, fundSymbol: 'PLUS' })
    // Three pages had been loaded; 20 rows show that the filtered page replaced them and was not
    // appended.
    expect(w.findAll('[data-test="coin-row"]')).toHaveLength(20)
    await w.find('[data-test="coin-filter"]').trigger('click')
    // Tapping outside chooses nothing new, so the earlier direction stays in the query.
    await w.find('[data-test="coin-filter-outside"]').trigger('click')
    await flush()
    expect(payloads().at(-1)).toMatchObject({ pageIndex: 1, fundSymbol: 'PLUS' })
  })

  it('shows the placeholder for a month without movements', async () => {
    backend.on(getCoinDetail, { code: '00', data: { recordsMap: [] } })
    await open()
    expect(w.find('[data-test="empty"]').exists()).toBe(true)
  })

  it.each([
    ['a page', { code: '00', data: { recordsMap: [] } }],
    ['no answer', { networkError: { errMsg: 'request:fail' } }],
  ])('ends the pull indicator on %s', async (_, reply) => {
    // The page opens on a good answer in both cases; the reply under test is registered afterwards
    // and meets only the refresh.
    backend.on(getCoinDetail, { code: '00', data: { recordsMap: [] } })
    await open()
    let stopped = 0
    mounted.page.onStopPullDownRefresh = () => void stopped++
    // The cast to never lets the mixed replies of the table fit the typed parameter.
    backend.on(getCoinDetail, reply as never)
    mounted.page.fire('pullDownRefresh')
    await flush()
    expect(stopped).toBe(1)
  })
})
