// The dev server's stand-ins of the payment providers' web pages (WeChat Pay H5, Alipay's mobile website),
// which the app opens in place of itself and which send the browser back to the app.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

export const providerPage = (page: Page, test: string) => page.locator(`[data-test="dev-provider-${test}"]`)

/** Waits for the provider's page, checks it is labelled a stand-in, and pays or cancels there. */
export async function payAtProvider(
  page: Page,
  choice: 'pay' | 'cancel',
  shot?: (page: Page) => Promise<unknown>,
): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/dev\/pay\//)
  await expect.poll(() => page.locator('[data-test="dev-provider-page"]').textContent()).toContain('开发环境模拟')
  await shot?.(page)
  await providerPage(page, choice).click()
  await expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/dev\//)
}

/**
 * Puts a stand-in of WeChat's browser bridge on every page of the context: `getBrandWCPayRequest` hands the
 * parameters to the dev server, which checks their signature and pays (or cancels, by `window.jsapiChoice`).
 */
export async function inWeChatBrowser(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { WeixinJSBridge: unknown; jsapiChoice?: string; jsapiCalls: unknown[] }
    w.jsapiCalls = []
    w.WeixinJSBridge = {
      invoke(name: string, params: Record<string, string>, done: (res: unknown) => void) {
        w.jsapiCalls.push({ name, params })
        void fetch('/dev/pay/jsapi', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ ...params, choice: w.jsapiChoice ?? 'pay' }),
        })
          .then((r) => r.json())
          .then(done)
      },
    }
  })
  await page.reload()
}
