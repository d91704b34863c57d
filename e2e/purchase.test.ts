import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { callServer, signedInStorage, signInOnServer, type Session } from './session'

const app = useApp()

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

async function addAddressWithPicker(page: Page): Promise<void> {
  await visible(page, 'cse-name').locator('input').fill('王小明')
  await visible(page, 'cse-phone').locator('input').fill('13912345678')
  await visible(page, 'region').click()
  const picker = page.locator('.van-cascader:visible')
  for (const name of ['浙江省', '杭州市', '西湖区']) await picker.locator('.van-cascader__option', { hasText: name }).first().click()
  await expect.poll(() => visible(page, 'region').locator('input').inputValue()).toBe('浙江省 杭州市 西湖区')
  await visible(page, 'detail').locator('input').fill('文三路 90 号 3 幢 501')
  await visible(page, 'save').click()
  await expect.poll(() => page.getByText('地址保存成功').isVisible()).toBe(true)
  await expect.poll(() => page.url(), { timeout: 5000 }).not.toContain('/pages/shop/address/edit')
}

async function payAtCashier(page: Page, choice: 'pay' | 'cancel'): Promise<void> {
  const cashier = visible(page, 'dev-cashier')
  await expect.poll(() => cashier.isVisible()).toBe(true)
  expect(await cashier.textContent()).toContain('开发环境模拟')
  await app().screenshot(`purchase--cashier-${choice}`, page)
  await visible(page, `dev-cashier-${choice}`).click()
}

describe('the purchase road', () => {
  let session: Session

  it('buys a coupon package at the server’s price through the stand-in cashier and adds an address', async () => {
    session = await signInOnServer(app().baseUrl, '13900002222')
    const page = await app().fresh('/pages/shop/coupon', signedInStorage(session))
    await expect.poll(() => visible(page, 'package-coupon').count()).toBe(3)
    await visible(page, 'buy').click()
    await expect.poll(() => visible(page, 'amount').textContent()).toBe('¥9.90')
    await visible(page, 'confirm-pay').click()
    await payAtCashier(page, 'pay')
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('/pages/shop/coupon/list')
    await expect.poll(() => visible(page, 'user-coupon').count()).toBe(3)
    await app().screenshot('purchase--coupons')

    await page.goto(`${app().baseUrl}/pages/shop/address/list`)
    await visible(page, 'add').click()
    await addAddressWithPicker(page)
    await expect.poll(() => visible(page, 'address-row').count()).toBe(1)
    expect(await visible(page, 'address-row').textContent()).toContain('浙江省杭州市西湖区文三路 90 号 3 幢 501')
    const list = await callServer<unknown[]>(app().baseUrl, '/manageCode/shop/address/queryList', {}, session.token)
    expect(list.data).toHaveLength(1)
  })
})
