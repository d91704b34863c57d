// What a user sees beyond a screen's content: the focus ring, overlays over one another, the dark theme.
import axe from 'axe-core'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, useApp } from './harness'
import { signInOnServer, signedInStorage } from './session'

/**
 * The `:visible` filter skips matches that are in the document but hidden, and the locator is
 * resolved afresh at each use, so one taken before a change on screen still finds what is shown
 * after it.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** The focused element's outline and tag, or null while nothing but the page has the focus. */
const focusedOutline = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body as the active element, so that case is
    // folded into null and callers can tell "no control" from "a control without a ring".
    const el = document.activeElement
    if (!el || el === document.body) return null
    // The computed style gives the outline that applies whichever rule set it, with the colour in
    // the browser's own notation, which is what `ringColour` returns too.
    const s = getComputedStyle(el)
    return { what: `${el.tagName.toLowerCase()}.${el.className}`, style: s.outlineStyle, colour: s.outlineColor }
  })

/** The palette's focus ring colour as the browser computes it. */
const ringColour = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('i')
    probe.style.color = 'var(--app-focus-ring)'
    // The probe has to be in the document before its style is read, because a detached element has
    // no computed colour. Going through `color` turns the variable's text into the same notation
    // as `outlineColor`, so the two strings can be compared directly.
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
    // The dialog element itself must be the active one, not a control inside it. This is polled
    // because the app moves the focus some time after the page opens.
    await expect.poll(() => dialog.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await focusedOutline(page)).toMatchObject({ style: 'none' })
    await app().screenshot('appearance--consent popup focused by the app')
    const ring = await ringColour(page)
    const seen: string[] = []
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      // A null here, meaning Tab left the controls for the page body, would make the next line
      // throw, so each of the six presses has to land on an element.
      const focused = (await focusedOutline(page))!
      seen.push(focused.what)
      expect(focused, focused.what).toMatchObject({ style: 'solid', colour: ring })
    }
    // Tab stays inside the dialog, which is itself never ringed
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-test="privacy-popup"]'))).toBe(true)
    await app().screenshot('appearance--consent popup, keyboard focus')
    // a tap ends the keyboard's ring
    await dialog.locator('.title').click()
    // Shift moves no focus. Pressing it after the tap checks that a key press as such does not
    // bring the ring attribute back.
    await page.keyboard.press('Shift')
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-focus-ring'))).toBe(false)
  })

  it.each(['/pages/login/login_1', '/pages/tabbar/basket', '/pages/login/login_2'])(
    'rings every control Tab reaches on %s',
    async (path) => {
      const page = await app().fresh(path, { privacy_agreed_v1: true })
      await top(page).waitFor()
      await page.waitForTimeout(500)
      const ring = await ringColour(page)
      let ringed = 0
      // Fourteen presses can run past the last control, which leaves the focus on the body. Such a
      // press is skipped rather than failed, and the following ones carry on.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab')
        const focused = await focusedOutline(page)
        if (!focused) continue
        expect(focused, focused.what).toMatchObject({ style: 'solid', colour: ring })
        ringed++
      }
      // Guards against a loop that checked nothing: if each press had landed on the body, `ringed`
      // would be 0 and no style would have been compared. A control reached twice counts twice.
      expect(ringed).toBeGreaterThan(3)
    },
  )
})

/**
 * Declared after a test that uses it, which works because test bodies run once the whole module
 * has been evaluated; calling it directly in a `describe` body further up would throw.
 */
const top = (page: Page) => page.locator('section.page:visible')

describe('overlays', () => {
  const app = useApp()

  it('closes the code toast when the sign-in result opens over it', async () => {
    const page = await app().fresh('/pages/login/login_2', { privacy_agreed_v1: true })
    const phoneNo = '13700137001'
    await visible(page, 'mobile').locator('input').fill(phoneNo)
    await visible(page, 'send-code').click()
    // Waiting for this toast does two jobs: the code has been sent before it is asked for below,
    // and the toast is known to have been on screen, so its absence at the end means something.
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

/** axe's colour-contrast findings on the page as it is now: "selector: summary" for each node. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Defines `window.axe` by running the library's own source in the page. A navigation discards
  // it, so it is injected again on each call.
  await page.evaluate(axe.source)
  return page.evaluate(async () => {
    // The callback runs in the browser, where the imported `axe` does not exist; the import serves
    // here as a type alone, and the object comes from the page's window.
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
    })
    // The first line of a failure summary is a general heading and the second holds the measured
    // contrast, hence index 1. One violation can cover several nodes, so each node gets its own
    // entry.
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n')[1] ?? ''}`),
    )
  })
}

describe('themes', () => {
  const app = useApp()

  it.each(['light', 'dark'] as const)('draws a tab and a form in the %s theme with readable text', async (theme) => {
    // Each theme signs in with its own number, so the two cases do not share an account.
    const session = await signInOnServer(app().baseUrl, theme === 'light' ? '13700137011' : '13700137012')
    const context = await phoneContext(app().browser, signedInStorage(session))
    const page = await context.newPage()
    // Set before the first `goto`, so the page already loads under the wanted scheme instead of
    // switching to it afterwards.
    await page.emulateMedia({ colorScheme: theme })
    try {
      for (const [name, path, ready] of [
        ['shop tab', '/pages/tabbar/basket', '[data-test="new-goods"]'],
        ['address form', '/pages/shop/address/edit', 'input'],
      ]) {
        await page.goto(`${app().baseUrl}${path}`)
        await top(page).locator(ready).first().waitFor()
        await page.waitForTimeout(600)
        expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe(theme)
        const look = await page.evaluate(() => {
          // This `page` is a DOM element that shadows the Playwright page outside, since the
          // callback runs in the browser.
          const page = document.querySelector('section.page:not([aria-hidden])') ?? document.body
          const bar = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content
          const lum = (c: string) => {
            // Pulls the numbers out of a colour such as `rgb(230, 230, 230)`; a fourth one for
            // alpha would be ignored. The weights add up to 1, so that grey gives 230 / 255, about
            // 0.9, and passes the dark theme's bound of 0.8, while `rgb(26, 26, 26)` gives about
            // 0.1 and passes the light one's 0.2.
            const [r, g, b] = (c.match(/\d+(\.\d+)?/g) ?? []).map(Number)
            return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255
          }
          return { text: lum(getComputedStyle(page).color), bar }
        })
        // light text on the dark theme's grounds, dark text on the light theme's
        if (theme === 'dark') expect(look.text, name).toBeGreaterThan(0.8)
        else expect(look.text, name).toBeLessThan(0.2)
        expect(look.bar, name).toBe(theme === 'dark' ? '#1c1d20' : '#fff')
        // Comparing with an empty list rather than a count makes a failure print the selectors
        // concerned.
        expect(await contrastFindings(page), name).toEqual([])
        await app().screenshot(`appearance--${name} in the ${theme} theme`, page)
      }
    } finally {
      // The test opened this context itself, so it closes it here, also when an expectation above
      // has thrown.
      await context.close()
    }
  })

  it('follows the phone when its setting changes while the app is open', async () => {
    const page = await app().fresh('/pages/login/login_2', { privacy_agreed_v1: true })
    await visible(page, 'mobile').waitFor()
    const ground = () => page.evaluate(() => getComputedStyle(document.querySelector('.app-frame')!).backgroundColor)
    const light = await ground()
    await page.emulateMedia({ colorScheme: 'dark' })
    // The attribute is awaited before the background is read, because the page reacts to the
    // changed setting in its own time.
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark')
    expect(await ground()).not.toBe(light)
    await page.emulateMedia({ colorScheme: 'light' })
    // Going back must restore exactly the first colour, which shows that nothing of the dark theme
    // sticks.
    await expect.poll(ground).toBe(light)
  })
})

describe('offline', () => {
  const app = useApp({ storage: { privacy_agreed_v1: true } })

  it.each([
    ['home', '/pages/tabbar/index', 'news'],
    ['video', '/pages/tabbar/video', 'hero'],
    ['shop', '/pages/tabbar/basket', 'new-goods'],
    ['user', '/pages/tabbar/user', 'user-name'],
  ])('the %s tab says a lost network failed and brings its content back on a retry', async (name, path, content) => {
    const storage =
      name === 'user'
        ? signedInStorage(await signInOnServer(app().baseUrl, '13700137021'))
        : { privacy_agreed_v1: true }
    const page = await app().fresh(path, storage)
    // Seeing the content once with the network up proves that the selector is right and the
    // account has something to show, before its absence is provoked.
    await top(page).locator(`[data-test="${content}"]`).first().waitFor()
    // Aborts the API calls alone: the document and its scripts still load, so the reload below
    // starts the app. The handler must be in place before that reload.
    await page.route('**/manageCode/**', (r) => r.abort('internetdisconnected'))
    // a fresh start, as after the phone lost its network: nothing shown yet to fall back on
    await page.reload()
    const retry = top(page).locator('[data-test="list-retry"]')
    await retry.waitFor()
    expect(await retry.textContent()).toContain('加载失败，点击重试')
    // "暂无" is the wording of an empty list. A failed load must not be presented as there being
    // nothing.
    expect(await top(page).textContent()).not.toContain('暂无')
    await app().screenshot(`appearance--${name} tab offline`)
    // The block is lifted before the tap, otherwise the retry would be aborted as well.
    await page.unroute('**/manageCode/**')
    await retry.click()
    await top(page).locator(`[data-test="${content}"]`).first().waitFor()
    expect(await retry.count()).toBe(0)
  })
})
