/*
 * Takes one signed-in user through a competition: signing up, publishing a picture, voting for
 * another work, then renaming and deleting the own one. It is a single long test because each
 * stage builds on the state the previous one left, both on the server and in the page's history.
 * The screen is checked along the way through small locator helpers, and the server is asked
 * directly for the user's works after the edit and after the deletion.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { callServer, signedInStorage, signInOnServer } from './session'

const ROOT = resolve(import.meta.dirname, '..')
const PICTURE = resolve(import.meta.dirname, '..', 'server', 'files', 'images', 'works', 'w5.jpg')
const EVENT = 'EA202503001'

const app = useApp()

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
/**
 * Finds the visible page by its route, which tells apart pages that use the same `data-test`
 * names.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:visible`)

/**
 * Used between two actions that each raise a toast, so a check on the second cannot be met by the
 * first.
 */
async function waitToastGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
}

describe('competitions', () => {
  it('signs up, publishes a picture, votes once a day, and edits and deletes the own work', async () => {
    const session = await signInOnServer(app().baseUrl, '13500003333')
    const page = await app().fresh(`/pages/competition/detail?eventActiveNo=${EVENT}`, signedInStorage(session))
    await expect.poll(() => visible(page, 'host-title').textContent()).toBe('“城市光影”春季摄影大赛')
    await expect.poll(() => visible(page, 'work').count()).toBe(6)
    expect(await visible(page, 'medal').count()).toBe(3)
    await app().screenshot('competition--detail', page)
    await expect.poll(() => visible(page, 'join').textContent()).toMatch(/距离报名截止\d+天\d+小时/)

    await visible(page, 'join').click()
    await expect.poll(() => toast(page, '报名成功').count()).toBe(1)
    await visible(page, 'publish').click()
    await expect.poll(() => top(page, 'pages/competition/work/edit').count()).toBe(1)
    await visible(page, 'title').fill('西湖晨雾')
    await visible(page, 'introduce').locator('textarea').fill('清晨的西湖，薄雾笼罩着苏堤。')
    await visible(page, 'author').fill('张三')
    // Both waits are set up before the tap and awaited later. Started after it, they could miss an
    // event that had already fired.
    const signing = page.waitForRequest((r) => r.url().endsWith('/manageCode/file/uploadPolicy'))
    const chooser = page.waitForEvent('filechooser')
    await visible(page, 'media-slot').click()
    await (await chooser).setFiles(PICTURE)
    // The picture has its address in the object store, so the upload is complete before the form
    // is saved.
    await expect.poll(() => visible(page, 'media-image').getAttribute('src')).toMatch(/\/oss\/App\/\d{8}\/\d+\.jpg$/)
    // the built app carries no store secret: the server signed this upload's policy
    await signing
    // The key file holds two parts joined by a colon; the first is skipped and the second is what
    // must not appear in the build.
    const [, secret] = readFileSync(join(ROOT, '.data', 'object-store-dev-key'), 'utf8')
      .trim()
      .split(':')
    const assets = join(ROOT, 'dist', 'assets')
    // Reading as latin1 maps each byte to one character, so images and fonts can be searched like
    // scripts. The result lists file names, so a failure says where the secret was found.
    expect(readdirSync(assets).filter((f) => readFileSync(join(assets, f), 'latin1').includes(secret))).toEqual([])
    await app().screenshot('competition--publish', page)
    await visible(page, 'save').click()
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
    await expect.poll(() => visible(page, 'my-works').count()).toBe(1)
    // Having signed up, the user is no longer offered the button for it.
    expect(await visible(page, 'join').count()).toBe(0)

    // a work with no votes: one vote moves it up a place, a second vote the same day is refused
    await visible(page, 'all-works').click()
    await expect.poll(() => visible(page, 'work-row').count()).toBe(8)
    await visible(page, 'work-row').filter({ hasText: '公园里的太极' }).click()
    await expect.poll(() => visible(page, 'ranking').textContent()).toBe('7')
    await visible(page, 'vote').click()
    await expect.poll(() => toast(page, '投票成功').count()).toBe(1)
    await expect.poll(() => visible(page, 'ranking').textContent()).toBe('6')
    // The trimming needs an async callback, since the text must be awaited before it can be cut; a
    // null text gives undefined and the poll tries again.
    await expect.poll(async () => (await visible(page, 'gap').textContent())?.trim()).toBe('距离上一名还差2票')
    await expect.poll(() => visible(page, 'voter').count()).toBe(1)
    // Without this pause the toast of the accepted vote could still be up when the refused one is
    // checked.
    await waitToastGone(page)
    await visible(page, 'vote').click()
    await expect.poll(() => toast(page, '今天已为该作品投过票，明天再来吧').count()).toBe(1)
    // The refused vote must not move the work, so the place is still the 6 that the first vote
    // brought.
    expect(await visible(page, 'ranking').textContent()).toBe('6')
    await app().screenshot('competition--vote-refused', page)

    // the own work: edit its name, then delete it
    await visible(page, 'host-back').click()
    // The second step back: the first leaves the work for the list, this one leaves the list for
    // the competition, where `my-works` is.
    await visible(page, 'host-back').click()
    await visible(page, 'my-works').click()
    await expect.poll(() => visible(page, 'work-row').count()).toBe(1)
    await visible(page, 'work-row').click()
    await expect.poll(() => visible(page, 'more').count()).toBe(1)
    await visible(page, 'more').click()
    await page.locator('.van-action-sheet__item:visible', { hasText: '编辑' }).click()
    await expect.poll(() => visible(page, 'title').inputValue()).toBe('西湖晨雾')
    await visible(page, 'title').fill('西湖晨雾（修改）')
    await visible(page, 'save').click()
    await expect.poll(() => toast(page, '发布成功').count()).toBe(1)
    // A function rather than a value, because the list is fetched twice. It goes past the app with
    // the user's token, so it shows what was stored and not what the screen remembers.
    const mine = async () =>
      (
        await callServer<Array<{ eventWorkNo: string; eventWorkTitle: string }>>(
          app().baseUrl,
          '/manageCode/active/works/get',
          { pageIndex: 1, pageSize: 20, eventActiveNo: EVENT },
          session.token,
        )
      ).data
    // Exactly one title: the edit replaced the work and did not add a second.
    expect((await mine())?.map((w) => w.eventWorkTitle)).toEqual(['西湖晨雾（修改）'])

    await visible(page, 'my-works').click()
    await visible(page, 'work-row').click()
    await visible(page, 'more').click()
    await page.locator('.van-action-sheet__item:visible', { hasText: '删除' }).click()
    await expect.poll(() => page.locator('.van-dialog:visible', { hasText: '是否确认删除作品？' }).count()).toBe(1)
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '删除成功').count()).toBe(1)
    // The deleted work's page is left for the list by the app itself, with no tap on back.
    await expect.poll(() => top(page, 'pages/competition/work/list').count()).toBe(1)
    expect(await mine()).toEqual([])
  })
})
