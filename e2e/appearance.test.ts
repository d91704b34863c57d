// What a user sees beyond a screen's content: the focus ring, overlays over one another.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** The focused element's outline and tag, or null while nothing but the page has the focus. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return null
    const s = getComputedStyle(el)
    return { what: `${el.tagName.toLowerCase()}.${el.className}`, style: s.outlineStyle, colour: s.outlineColor }
  })

/** The palette's focus ring colour as the browser computes it. */
const ringColour = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('i')
    probe.style.color = 'var(--app-focus-ring)'
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  })

describe('focus', () => {
  const app = useApp()

  it('shows no ring around the consent popup the app focused, and the app ring on each control Tab reaches', async () => {
    const page = await app().fresh('/pages/tabbar/index', {})
    const dialog = page.locator('[data-test="privacy-popup"] [role="dialog"]')
    await expect.poll(() => dialog.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await focusedOutline(page)).toMatchObject({ style: 'none' })
    await app().screenshot('appearance--consent popup focused by the app')
    const ring = await ringColour(page)
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      const focused = (await focusedOutline(page))!
      seen.push(focused.what)
      expect(focused, focused.what).toMatchObject({ style: 'solid', colour: ring })
    }
    // Tab stays inside the dialog, which is itself never ringed
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-test="privacy-popup"]'))).toBe(true)
    await app().screenshot('appearance--consent popup, keyboard focus')
    // a tap ends the keyboard's ring
    await dialog.locator('.title').click()
    await page.keyboard.press('Shift')
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-focus-ring'))).toBe(false)
  })

  it.each(['/pages/login/login_1', '/pages/tabbar/basket', '/pages/login/login_2'])('rings every control Tab reaches on %s', async (path) => {
    const page = await app().fresh(path, { privacy_agreed_v1: true })
    await top(page).waitFor()
    await page.waitForTimeout(500)
    const ring = await ringColour(page)
    let ringed = 0
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab')
      const focused = await focusedOutline(page)
      if (!focused) continue
      expect(focused, focused.what).toMatchObject({ style: 'solid', colour: ring })
      ringed++
    }
    expect(ringed).toBeGreaterThan(3)
  })
})

const top = (page: Page) => page.locator('section.page:visible')

describe('overlays', () => {
  const app = useApp()

  it('closes the code toast when the sign-in result opens over it', async () => {
    const page = await app().fresh('/pages/login/login_2', { privacy_agreed_v1: true })
    const phoneNo = '13700137001'
    await visible(page, 'mobile').locator('input').fill(phoneNo)
    await visible(page, 'send-code').click()
    await page.locator('.van-toast:visible', { hasText: '验证码已发送' }).waitFor()
    const { code } = (await (await fetch(`${app().baseUrl}/dev/sms?phoneNo=${phoneNo}`)).json()) as { code: string }
    await visible(page, 'code').locator('input').fill(code)
    await visible(page, 'agree-tick').click()
    await visible(page, 'submit').click()
    await visible(page, 'toast-modal').waitFor()
    expect(await visible(page, 'toast-modal').textContent()).toContain('登录成功')
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await app().screenshot('appearance--sign-in result without the code toast')
  })
})
