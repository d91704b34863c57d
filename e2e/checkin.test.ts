/*
 * Signs in through the server, opens the check-in page with that session and follows one reward of
 * 5 coins from the button to the ledger. The steps share one page and one account, so their order
 * matters: the opening balance of 0 and the single history row hold for a number that has not
 * checked in before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { signedInStorage, signInOnServer } from './session'

const app = useApp()

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

describe('check-in and the coin ledger', () => {
  it('checks in once a day and finds the coins in the ledger', async () => {
    const session = await signInOnServer(app().baseUrl, '13700001111')
    const page = await app().fresh('/pages/user/qiandao', signedInStorage(session))
    await expect.poll(() => visible(page, 'calendar-cell').count()).toBe(7)
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('0')

    await visible(page, 'check-in').click()
    await expect.poll(() => visible(page, 'coin-toast-text').textContent()).toBe('+5金币')
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('5')
    await expect.poll(() => visible(page, 'streak').textContent()).toBe('1')
    await expect.poll(() => visible(page, 'history-row').count()).toBe(1)
    // The first toast has to be gone, or the next check could read its kind instead of the new
    // one's.
    await expect.poll(() => visible(page, 'coin-toast').count()).toBe(0)

    await visible(page, 'calendar-cell').nth(3).click()
    await expect.poll(() => visible(page, 'coin-toast').getAttribute('data-kind')).toBe('fail')
    // The refused tap must leave the balance at 5.
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('5')
    await expect.poll(() => visible(page, 'coin-toast').count()).toBe(0)

    await visible(page, 'open-ledger').click()
    await expect.poll(() => visible(page, 'coin-row').count()).toBe(1)
    const row = visible(page, 'coin-row').first()
    expect(await row.textContent()).toContain('每日签到')
    // Trimmed, because the template's white space is part of the text content.
    expect((await row.locator('.amount').textContent())?.trim()).toBe('+5')
    await expect.poll(() => visible(page, 'month-group').first().textContent()).toContain('收入￥5 支出￥0')
  })
})
