/*
 * Tests signing in through the app's own screens, by SMS code and by one tap, and what the app
 * does when the server no longer knows its token. The helpers act as the user on the page, while
 * the sign-in answer is caught on the network and decrypted, so a test can compare the token or
 * number in it with what the app sends and stores. The expiry test revokes tokens on the server
 * behind the app's back and counts the 401 answers, so it can tell a quiet app from one that asked
 * for nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { DEFAULT_CIPHER_KEY_PREFIX } from '../server/config'
import { decrypt, sealRequest } from '../server/envelope'
import { useApp } from './harness'

const HUB = '/pages/login/login_1'
const HOME = '/pages/tabbar/index'
const EXPIRY_TEXT = '未授权或登录过期，跳转到登录页'
/**
 * Has to be the prefix the server encrypts with, or the answers cannot be decrypted.
 */
const prefix = process.env.CIPHER_KEY_PREFIX ?? DEFAULT_CIPHER_KEY_PREFIX

const app = useApp({ path: HUB })

/**
 * Pages lower in the stack can hold the same data-test names, so only shown elements count.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const expiryDialog = (page: Page) => page.locator('.van-dialog:visible', { hasText: EXPIRY_TEXT })

/**
 * The body's own prTime goes into the decryption. An answer without an object, such as a refusal,
 * comes back as it is, with no data.
 */
async function answerOf(
  res: Response,
): Promise<{ code: string; data?: { token: string; userNo: string; phoneNo: string } }> {
  const body = (await res.json()) as { code: string; object?: string; prTime: number }
  return body.object ? { ...body, data: JSON.parse(decrypt(prefix, body.prTime, body.object)) } : body
}

/** From the hub, through the SMS page, reading the code from the dev inbox; resolves with the sign-in answer. */
async function signInBySms(page: Page, phoneNo: string) {
  await page.getByText('手机号验证码登录').click()
  await visible(page, 'mobile').locator('input').fill(phoneNo)
  await visible(page, 'send-code').click()
  // The countdown shows that the request for a code went through; reading the inbox sooner could
  // find none.
  await expect.poll(() => visible(page, 'send-code').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/)
  const inbox = await fetch(`${app().baseUrl}/dev/sms?phoneNo=${phoneNo}`)
  const { code } = (await inbox.json()) as { code: string }
  await visible(page, 'code').locator('input').fill(code)
  await visible(page, 'agree-tick').click()
  // The wait is set up before the click, since an answer that came first would be missed, and it
  // is awaited only afterwards.
  const answered = page.waitForResponse((r) => r.url().endsWith('/manageCode/login/verificationCode'))
  await visible(page, 'submit').click()
  return answerOf(await answered)
}

/** Ends the session on the server only, the way a sign-out from another device would. */
async function revoke(token: string): Promise<void> {
  // The page's storage is not touched, so the app goes on sending a token the server has dropped.
  const res = await fetch(`${app().baseUrl}/manageCode/login/out`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(sealRequest(prefix, Date.now(), {})),
  })
  expect(((await res.json()) as { code: string }).code).toBe('00')
}

async function acceptConsentIfAsked(page: Page): Promise<void> {
  const popup = visible(page, 'privacy-popup')
  // isVisible looks once without waiting, so call this when the home page has been reached.
  // Without a popup nothing happens.
  if (!(await popup.isVisible().catch(() => false))) return
  await popup.locator('[data-test="tick"] .tick').click()
  await popup.locator('[data-test="agree"]').click()
}

/** Counts the expiry answers the app receives from now on. */
function countExpiryAnswers(page: Page): () => number {
  let count = 0
  page.on('response', (res) => {
    if (!res.url().includes('/manageCode/')) return
    // The body is read after the event, so the count rises a little later and callers poll it.
    // Bodies that are not JSON are passed over.
    void res.json().then(
      (body: { code?: unknown }) => {
        // The code in the body decides, not the HTTP status, and both 401 and '401' count.
        if (String(body.code) === '401') count += 1
      },
      () => undefined,
    )
  })
  return () => count
}

describe('sign-in', () => {
  it('signs in by SMS code and later requests carry the token', async () => {
    const { page } = app()
    const tokens: Array<{ path: string; token: string }> = []
    // Listens before the sign-in starts, so the record also holds the requests sent without a
    // token; those are noted as ''.
    page.on('request', (req) => {
      const url = req.url()
      if (url.includes('/manageCode/'))
        tokens.push({ path: url.slice(url.indexOf('/manageCode/')), token: req.headers().token ?? '' })
    })
    await expect.poll(() => page.getByText('一键登录').isVisible()).toBe(true)
    await app().screenshot('signin--hub')

    const answer = await signInBySms(page, '13800138000')
    expect(answer.code).toBe('00')
    await expect.poll(() => visible(page, 'toast-modal').textContent()).toContain('登录成功')
    await app().screenshot('signin--sms-success')
    await page.waitForURL((url) => url.pathname === HOME)
    await acceptConsentIfAsked(page)
    // Once a home request with a token is on record, the list of later requests checked below
    // cannot be empty.
    await expect.poll(() => tokens.some((t) => t.path === '/manageCode/index/get' && t.token !== '')).toBe(true)

    const token = answer.data!.token
    const signInAt = tokens.findIndex((t) => t.path === '/manageCode/login/verificationCode')
    expect(tokens[signInAt].token).toBe('')
    const later = tokens.slice(signInAt + 1)
    expect(later.length).toBeGreaterThan(0)
    expect(later.every((t) => t.token === token)).toBe(true)
    await app().screenshot('signin--home-signed-in')
  })

  it('signs in by the one-tap stand-in with a number the server can verify', async () => {
    const page = await app().fresh(HUB)
    // The first tap only brings up the terms; after agreeing, the second one opens the sheet.
    await visible(page, 'one-tap').click()
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true)
    await page.getByText('同意并继续').click()
    await visible(page, 'one-tap').click()
    const sheet = visible(page, 'dev-sign-in-sheet')
    await expect.poll(() => sheet.textContent()).toContain('开发环境模拟')
    await sheet.locator('input').fill('13600136000')
    const answered = page.waitForResponse((r) => r.url().endsWith('/manageCode/login/quick'))
    await visible(page, 'dev-sign-in-success').click()
    const answer = await answerOf(await answered)
    expect(answer.code).toBe('00')
    expect(answer.data?.phoneNo).toBe('13600136000')
    await expect.poll(() => visible(page, 'toast-modal').textContent()).toContain('登录成功')
    await page.waitForURL((url) => url.pathname === HOME)
    expect(await page.evaluate(() => localStorage.getItem('kv:phoneNo'))).toBe(JSON.stringify({ v: '13600136000' }))
  })

  it('offers to sign in again once for a burst of expired answers, and stays quiet after "继续浏览" until a relaunch', async () => {
    const { page } = app()
    const storedToken = () => page.evaluate(() => localStorage.getItem('kv:token'))
    // Loads the hub itself, so it does not matter where the shared page was left.
    await page.goto(`${app().baseUrl}${HUB}`)
    const first = await signInBySms(page, '13900139000')
    await page.waitForURL((url) => url.pathname === HOME)
    await acceptConsentIfAsked(page)
    await revoke(first.data!.token)

    // a relaunch on the home tab sends its requests with the token the server has forgotten
    const expired = countExpiryAnswers(page)
    await page.reload()
    // At least two expired answers make it a burst; the single dialog after them shows that they
    // were merged.
    await expect.poll(expired).toBeGreaterThanOrEqual(2)
    await expect(expiryDialog(page).count()).resolves.toBe(1)
    expect(await storedToken()).toBeNull()
    await app().screenshot('signin--expiry-dialog')
    await expiryDialog(page).getByRole('button', { name: '确定' }).click()
    await page.waitForURL((url) => url.pathname === HUB)
    await expect.poll(() => expiryDialog(page).count()).toBe(0)

    // sign in again, and have the server forget this token before the home tab asks for anything
    const revoked = page
      .waitForResponse((r) => r.url().endsWith('/manageCode/login/verificationCode'))
      .then(async (res) => {
        const { data } = await answerOf(res)
        await revoke(data!.token)
        return data!.token
      })
    // The handler above has to be in place before this call sends the request. Both read the same
    // answer, which the token comparison confirms.
    const second = await signInBySms(page, '13700137000')
    const secondToken = await revoked
    expect(second.data?.token).toBe(secondToken)
    // The counter is never reset, so each stage compares with a fresh reading: after 3 answers, a
    // fourth has to arrive.
    const before = expired()
    await page.waitForURL((url) => url.pathname === HOME)
    await expect.poll(expired).toBeGreaterThan(before)
    await expect.poll(() => expiryDialog(page).count()).toBe(1)
    await expiryDialog(page).getByRole('button', { name: '继续浏览' }).click()
    await expect.poll(() => expiryDialog(page).count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe(HOME)

    // the same forgotten token in storage again (as another window of this app would leave it): still quiet
    const putBack = (token: string) =>
      page.evaluate((t) => localStorage.setItem('kv:token', JSON.stringify({ v: t })), token)
    await putBack(secondToken)
    const quietFrom = expired()
    // Leaving the home tab and coming back makes the app send requests again, now with the
    // forgotten token.
    await visible(page, 'tab-1').click()
    await page.waitForURL((url) => url.pathname === '/pages/tabbar/video')
    await visible(page, 'tab-0').click()
    await expect.poll(expired).toBeGreaterThan(quietFrom)
    // Polling for zero dialogs would pass at once, so a late one is given half a second to appear.
    await page.waitForTimeout(500)
    expect(await expiryDialog(page).count()).toBe(0)
    // Even while quiet, the app drops the rejected token.
    expect(await storedToken()).toBeNull()
    await app().screenshot('signin--guest-quiet')

    // the next launch forgets "继续浏览"
    await putBack(secondToken)
    await page.reload()
    await expect.poll(() => expiryDialog(page).count()).toBe(1)
  })
})
