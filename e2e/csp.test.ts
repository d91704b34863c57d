import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

interface Violation {
  directive: string
  blocked: string
  page: string
}

/** Every content-security-policy violation in the page and its frames, from the first script on. */
function recordViolations(): void {
  const w = window as unknown as { cspViolations: Violation[] }
  w.cspViolations = []
  document.addEventListener('securitypolicyviolation', (e) => {
    w.cspViolations.push({ directive: e.effectiveDirective, blocked: e.blockedURI, page: location.pathname })
    // frames report to the app's page too, where the test reads them
    if (window.parent !== window)
      window.parent.postMessage(
        { cspViolation: { directive: e.effectiveDirective, blocked: e.blockedURI, page: location.pathname } },
        '*',
      )
  })
  window.addEventListener('message', (e) => {
    const reported = (e.data as { cspViolation?: Violation } | null)?.cspViolation
    if (reported) w.cspViolations.push(reported)
  })
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations)
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

describe('content security policy', () => {
  const app = useApp()

  it('runs the app, its media and the agreement viewer with no violation, and blocks injected inline script', async () => {
    const { context, baseUrl } = app()
    await context.addInitScript(recordViolations)
    const page = await context.newPage()
    const problems: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text())
    })
    page.on('pageerror', (e) => problems.push(e.message))

    // the splash plays its video, then the home tab loads its pictures and asks for consent
    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(
      () => ((document.querySelector('[data-test="splash-video"]') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2,
      null,
      {
        timeout: 15_000,
      },
    )
    await page.waitForURL(/\/pages\/tabbar\/index$/, { timeout: 15_000 })
    const popup = page.locator('[data-test="privacy-popup"]')
    await expect.poll(() => popup.isVisible()).toBe(true)
    await page.locator('[data-test="news"]').first().waitFor()
    await expect
      .poll(() =>
        page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length),
      )
      .toBeGreaterThan(0)

    // the agreement viewer frames a document of the file server
    await popup.locator('[data-test="tick-link-user"]').click()
    await page.waitForURL(/\/pages\/article\/web\?/)
    await expect
      .poll(() => page.frameLocator('[data-test="web-view"]:visible').locator('h1').textContent())
      .toBe('Kelvaro在线个人隐私协议')
    await page.goBack()
    await page.waitForURL(/\/pages\/tabbar\/index$/)
    await popup.locator('[data-test="tick"] .tick').click()
    await popup.locator('[data-test="agree"]').click()
    await expect.poll(() => popup.isVisible()).toBe(false)

    // the sign-in hub and the one-tap stand-in, which posts to the development helpers
    await page.goto(`${baseUrl}/pages/login/login_1`)
    await visible(page, 'agree-tick').click()
    await visible(page, 'one-tap').click()
    const answered = page.waitForResponse((r) => r.url().endsWith('/manageCode/login/quick'))
    await visible(page, 'dev-sign-in-success').click()
    expect(((await (await answered).json()) as { code: string }).code).toBe('00')
    await page.waitForURL(/\/pages\/tabbar\/index$/)
    await page.locator('[data-test="news"]').first().waitFor()
    await app().screenshot('csp--signed in under the policy', page)

    expect(await violations(page)).toEqual([])
    expect(problems).toEqual([])

    // an injected inline script and an inline handler are refused
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean }
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.body.append(script)
      const img = document.createElement('img')
      img.setAttribute('onerror', 'window.injected = true')
      // listened to after the attribute, so the attribute's handler, were it allowed, would have run first
      const settled = new Promise((resolve) => ['error', 'load'].forEach((e) => img.addEventListener(e, resolve)))
      img.src = 'data:,'
      document.body.append(img)
      await settled
      return w.injected === true
    })
    expect(ran).toBe(false)
    await expect
      .poll(async () => (await violations(page)).map((v) => v.directive).sort())
      .toEqual(['script-src-attr', 'script-src-elem'])
  })
})
