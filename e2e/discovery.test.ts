/*
 * Drives the article and message screens in a browser while the server's database holds an article
 * and a message whose HTML is full of script payloads. The rows are written straight into the
 * database file, so the content reaches the screens without passing through an API call. A payload
 * that runs leaves a mark on window or opens a dialog, and the tests look for both. The second
 * test opens the article planted by the first, so the two share one data folder and must run in
 * order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { signedInStorage, signInOnServer } from './session'

// Payloads that would set window.__xss (or open a dialog) if any of them ran.
const XSS = [
  '<p onclick="window.__xss=1">点我<img src="/files/images/news/n1.jpg" width="480" height="360" onerror="window.__xss=2" onload="window.__xss=3"></p>',
  '<img src="/nope.jpg" onerror="window.__xss=4">',
  '<script>window.__xss=5</script>',
  '<svg onload="window.__xss=6"><circle r="4"></circle></svg>',
  '<iframe srcdoc="<script>parent.__xss=7</script>"></iframe>',
  '<a href="javascript:window.__xss=8" data-bad="1">坏链接</a>',
  '<a href="https://example.com/">好链接</a>',
].join('')

/**
 * The test chooses the folder itself because plant has to open the database inside it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'app-e2e-discovery-'))
const app = useApp({ env: { DATA_DIR: dataDir } })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Opens a second connection to the database of the running server, whose tables must already
 * exist. The connection is closed even when an insert fails, for instance on a repeated newsNo if
 * that is unique.
 */
function plant(): void {
  const db = new Database(join(dataDir, 'app.db'))
  try {
    db.prepare(
      `INSERT INTO articles (newsNo, catyNo, newsCoverImg, newsTitle, newsBriefContent, newsContent, readNum, created)
       VALUES ('NWXSS', 'C01', '/files/images/news/n2.jpg', '安全测试文章', '摘要', ?, 0, 0)`,
    ).run(XSS)
    // A NULL userId ties the message to no single account, and the first test finds it in the list
    // of the user it signs in. The payload is bound as a parameter, so its quotes need no
    // escaping.
    db.prepare('INSERT INTO messages (userId, title, content, created) VALUES (NULL, ?, ?, ?)').run(
      '安全测试消息',
      XSS,
      Date.now(),
    )
  } finally {
    db.close()
  }
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/**
 * Finds the planted block by its bad link's text, clicks the elements that carried a handler or a
 * javascript: address, then checks the flag and the markup that is left.
 */
async function expectNothingRan(page: Page, container: string): Promise<void> {
  const rich = page.locator(`${container} [data-test="rich-text"]`).filter({ hasText: '坏链接' })
  await expect.poll(() => rich.count()).toBeGreaterThan(0)
  await rich.first().getByText('点我').click()
  await rich.first().getByText('坏链接').click()
  // That something does not happen cannot be polled for, so a fixed pause gives late handlers,
  // such as a failed picture's onerror, time to fire.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
  const html = await rich.first().innerHTML()
  expect(html).not.toMatch(/onerror|onload|onclick|<script|<iframe|javascript:/i)
  // The picture and the good link must survive; without these checks, a block stripped of
  // everything would pass.
  expect(await rich.first().locator('img').count()).toBeGreaterThan(0)
  expect(await rich.first().locator('a[href^="https://example.com"]').count()).toBe(1)
}

describe('discovery and messages', () => {
  it('reads an article by category, collects it, clears the messages and the home dot goes', async () => {
    // Planted before the page opens, so the first load of the lists already includes the new rows.
    plant()
    const session = await signInOnServer(app().baseUrl, '13600002222')
    const page = await app().fresh('/pages/tabbar/index', signedInStorage(session))
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      // Once a listener is attached, Playwright leaves the dialog to it, and the page would hang
      // if it were not dismissed.
      dialogs.push(d.message())
      void d.dismiss()
    })
    await expect.poll(() => visible(page, 'unread-dot').count()).toBe(1)

    await visible(page, 'tab-2').click()
    await expect.poll(() => visible(page, 'category').count()).toBe(7)
    await expect.poll(() => visible(page, 'news').count()).toBe(20)
    await visible(page, 'category').filter({ hasText: '旅行出游' }).click()
    // The drop from 20 to 5 shows that the category really filters the list.
    await expect.poll(() => visible(page, 'news').count()).toBe(5)
    await app().screenshot('discovery--travel', page)
    await visible(page, 'news').filter({ hasText: '周末去哪儿' }).click()

    const article = page.locator('[data-route="pages/article/detail"]')
    await expect.poll(() => article.locator('[data-test="rich-text"] img').count()).toBe(1)
    await expect.poll(() => visible(page, 'host-title').textContent()).toBe('周末去哪儿：杭州周边五条赏花路线')
    await visible(page, 'collect').click()
    await expect.poll(() => visible(page, 'collect').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => page.getByText('收藏成功').isVisible()).toBe(true)
    // A separate page leaves the article open in the first one, whose back button is used next.
    const favourites = await app().newPage()
    await favourites.goto(`${app().baseUrl}/pages/user/favor`)
    await expect.poll(() => visible(favourites, 'news').count()).toBe(1)
    expect(await visible(favourites, 'news').textContent()).toContain('周末去哪儿：杭州周边五条赏花路线')
    await app().screenshot('discovery--favourites', favourites)
    await favourites.close()

    await visible(page, 'host-back').click()
    await visible(page, 'tab-0').click()
    await visible(page, 'bell').click()
    const notices = '[data-route="pages/notice/index"]'
    await expectNothingRan(page, notices)
    expect(await visible(page, 'message-dot').count()).toBeGreaterThan(1)
    await visible(page, 'read-all').click()
    await expect.poll(() => page.getByText('全部已读').isVisible()).toBe(true)
    // the dots stay until the list is loaded again
    expect(await visible(page, 'message-dot').count()).toBeGreaterThan(1)
    await visible(page, 'host-back').click()
    // The home dot is expected to clear on return, without a reload of the whole page.
    await expect.poll(() => visible(page, 'unread-dot').count()).toBe(0)
    await visible(page, 'bell').click()
    await expect.poll(() => visible(page, 'message').count()).toBeGreaterThan(1)
    // Checked only after messages are listed again, since an empty list would have no dots either.
    expect(await visible(page, 'message-dot').count()).toBe(0)
    await app().screenshot('discovery--messages-read', page)
    await visible(page, 'host-back').click()
    expect(dialogs).toEqual([])
  })

  it('runs none of the scripts hidden in an article body and opens only its web link', async () => {
    // Opened without a session, with just the privacy consent stored.
    const page = await app().fresh('/pages/article/detail?newsNo=NWXSS', { privacy_agreed_v1: true })
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await expectNothingRan(page, '[data-route="pages/article/detail"]')
    expect(page.url()).toContain('/pages/article/detail')
    await page.locator('[data-test="rich-text"] a', { hasText: '好链接' }).click()
    // The good link must lead to the app's own viewer, with the address in its frame, and not take
    // the whole page to the outside site.
    await expect.poll(() => page.url()).toContain('/pages/article/web')
    await expect.poll(() => visible(page, 'web-view').getAttribute('src')).toBe('https://example.com/')
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
