/*
 * Takes one user through the user tab: a profile edit with an uploaded picture, clearing the
 * cache, and signing out. The steps build on each other, as the name saved first must still be
 * shown after the cache is cleared. The token is read straight from localStorage to see what
 * clearing and signing out leave behind.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { signedInStorage, signInOnServer } from './session'

const app = useApp()
const USER_TAB = '/pages/tabbar/user'
const picture = join(import.meta.dirname, '..', 'server', 'files', 'images', 'news', 'n1.jpg')

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kv:token'))

describe('the user centre', () => {
  it('edits the profile with a new avatar, clears the cache signed in, and signs out', async () => {
    const session = await signInOnServer(app().baseUrl, '13700002222')
    const page = await app().fresh(USER_TAB, signedInStorage(session))
    await expect.poll(() => visible(page, 'user-name').textContent()).toBe('用户2222')

    await visible(page, 'edit-profile').click()
    // The tab and the edit form both use user-name. The self::input step matches only an input, so
    // the poll waits for the form and cannot read the tab's text.
    await expect.poll(() => visible(page, 'user-name').locator('xpath=self::input').inputValue()).toBe('用户2222')
    // Listening starts before the tap, or the event could be missed; it is awaited only after the
    // notice is confirmed.
    const chooser = page.waitForEvent('filechooser')
    await visible(page, 'change-avatar').click()
    // the phone-sized browser reports Android, so the avatar's permission notice comes first
    await page
      .locator('.van-dialog:visible', { hasText: '相机/相册权限使用说明' })
      .locator('.van-dialog__confirm')
      .click()
    await (await chooser).setFiles(picture)
    // The form shows the avatar as a background, so the uploaded address is looked for in its
    // style, and saving waits until it is there.
    await expect
      .poll(() => visible(page, 'avatar').getAttribute('style'), { timeout: 10000 })
      .toMatch(/url\(".*\/(oss|files)\//)
    await visible(page, 'user-name').fill('小明同学')
    await visible(page, 'user-intro').fill('爱看短剧也爱答题')
    await visible(page, 'save').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('修改成功')

    await page.goBack()
    await expect.poll(() => visible(page, 'user-name').textContent()).toBe('小明同学')
    expect(await visible(page, 'user-intro').textContent()).toBe('爱看短剧也爱答题')
    // On the tab the avatar is an img; a natural width above 0 means the file was loaded and
    // decoded.
    await expect
      .poll(() =>
        visible(page, 'avatar')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await app().screenshot('usercentre--user tab after the profile edit', page)

    await visible(page, 'settings').click()
    await visible(page, 'clear-cache').click()
    await page.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已清除')
    // Values are stored wrapped as { v: ... }. Clearing the cache must keep the token, while
    // signing out below must remove the key altogether.
    expect(JSON.parse((await storedToken(page)) ?? 'null')).toEqual({ v: session.token })
    await page.goBack()
    await expect.poll(() => visible(page, 'user-name').textContent()).toBe('小明同学')

    await visible(page, 'settings').click()
    await visible(page, 'sign-out').click()
    await expect.poll(() => page.url()).toContain('/pages/login/login_1')
    expect(await storedToken(page)).toBeNull()
  })
})
