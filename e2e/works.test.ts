/*
 * Publishes a video and a two-episode short drama through the page's forms, with real files picked
 * and uploaded, and follows what becomes of them. The first test takes one video from upload and
 * listing through another user's reactions to its edit and deletion, each step relying on the one
 * before. Server calls are used where a second user acts, where the stored record is the thing to
 * check, and for the deletion. Each test signs in its own user, so the counts of works start from
 * nothing.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DramaDetail } from '../shared/api/video'
import type { WorksPage } from '../shared/api/works'
import { useApp } from './harness'
import { callServer, signedInStorage, signInOnServer, type Session } from './session'

const app = useApp()
const MEDIA = join(import.meta.dirname, '..', 'server', 'files')
const SAMPLE_VIDEO = join(MEDIA, 'media', 'v02.mp4')
const SECOND_VIDEO = join(MEDIA, 'media', 'v03.mp4')
const COVER = join(MEDIA, 'images', 'drama', 'd1.jpg')

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/**
 * The dialog is matched by its heading on camera and album access, so that no other dialog is
 * confirmed by mistake.
 */
const notice = (page: Page) =>
  page.locator('.van-dialog:visible', { hasText: '相机/相册权限使用说明' }).locator('.van-dialog__confirm')

/** Width of the loaded picture; 0 while it is loading or when it failed. */
const loadedWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

/** Chooses a file in the picker that the tap opens, confirming the access notice when it comes. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: string, withNotice: boolean): Promise<void> {
  // Registered before the tap, since the event could otherwise be missed. It is awaited last
  // because the notice, when it comes, has to be confirmed before the picker opens.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  // The caller must know whether the notice will come: waiting for one that does not appear would
  // end in a timeout.
  if (withNotice) await notice(page).click()
  await (await chooser).setFiles(file)
}

/**
 * The user's works as the server holds them. One page of 20 is enough, as each test here publishes
 * a single work for its user.
 */
async function myWorks(session: Session): Promise<WorksPage> {
  const answer = await callServer<WorksPage>(
    app().baseUrl,
    '/manageCode/video/queryListByUserNo',
    { pageIndex: 1, pageSize: 20 },
    session.token,
  )
  return answer.data!
}

describe('publishing', () => {
  it('publishes a video with the upload ring, finds it in my works and the video tab, edits and deletes it', async () => {
    const session = await signInOnServer(app().baseUrl, '13900001111')
    const page = await app().fresh('/pages/video/my', signedInStorage(session))
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await expect.poll(() => visible(page, 'works-tab').first().textContent()).toContain('作品0')

    await visible(page, 'add-work').click()
    await expect.poll(() => visible(page, 'work-area').count()).toBe(1)
    // slow the upload so the ring is seen filling up
    const cdp = await page.context().newCDPSession(page)
    // This works through Chromium's debugging protocol. A throughput of -1 means no limit, while
    // 200 * 1024 allows 204800 bytes a second, so an upload of 1 MiB takes about 5 s.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 200 * 1024,
    })
    await page.evaluate(() => {
      // The observer has to be running before the file is chosen, or the first percentages would
      // go by unseen. The array is also put on window, so the test can read it once the upload is
      // over.
      const seen: string[] = []
      ;(window as unknown as { seenPercents: string[] }).seenPercents = seen
      new MutationObserver(() => {
        const text = document.querySelector('[data-test="upload-percent"]')?.textContent?.trim()
        // One step can cause several mutations, so a value is kept only when it differs from the
        // last: 10%, 10%, 25% is kept as 10%, 25%. A fall from 25% to 10% would be kept too, which
        // the order check below depends on.
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await chooseFile(page, () => visible(page, 'work-area').click(), SAMPLE_VIDEO, true)
    await expect.poll(() => visible(page, 'upload-progress').count()).toBe(1)
    await app().screenshot('works--upload ring', page)
    // Allows 30 s because the upload is still slowed at this point.
    await expect.poll(() => visible(page, 'preview').count(), { timeout: 30_000 }).toBe(1)
    // The limit would otherwise stay on and slow the rest of the test.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const percents = await page.evaluate(() =>
      (window as unknown as { seenPercents: string[] }).seenPercents.map((p) => Number(p.replace('%', ''))),
    )
    // At least three different readings, so the ring was seen moving and did not just jump to its
    // end.
    expect(percents.length).toBeGreaterThan(2)
    expect(percents.at(-1)).toBe(100)
    // The ring may never run backwards: readings of 10, 40, 30 sort to 10, 30, 40 and fail. The
    // spread makes a copy, because sort changes its array in place and would make the comparison
    // meaningless.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents)
    await expect.poll(() => loadedWidth(page, '[data-test="preview"] img'), { timeout: 15_000 }).toBeGreaterThan(0)

    await visible(page, 'video-content').locator('textarea').fill('第一次发布的视频')
    await visible(page, 'publish').click()
    await expect.poll(() => page.url()).toContain('/pages/video/my')
    await expect.poll(() => visible(page, 'works-tab').first().textContent()).toContain('作品1')
    await expect.poll(() => visible(page, 'shipin').first().textContent()).toContain('第一次发布的视频')
    await expect
      .poll(() => loadedWidth(page, '[data-test="shipin-picture"]:visible'), { timeout: 15_000 })
      .toBeGreaterThan(0)
    await app().screenshot('works--my works with the new video', page)

    // A full load starts the app again, so the new video must come from the server and not from
    // state left over from publishing.
    await page.goto(`${app().baseUrl}/pages/tabbar/video`)
    await expect.poll(() => visible(page, 'hero').textContent(), { timeout: 10_000 }).toContain('第一次发布的视频')
    await expect.poll(() => loadedWidth(page, '[data-test="hero"] img'), { timeout: 15_000 }).toBeGreaterThan(0)

    // Kept for what follows: its number addresses the reactions, the edit and the deletion, and
    // its cover is compared after the edit.
    const [work] = (await myWorks(session)).videoList
    // someone else collects it and comments on it: the inbox shows both, and the badge goes once seen
    const fan = await signInOnServer(app().baseUrl, '13900003333')
    expect(
      (
        await callServer(
          app().baseUrl,
          '/manageCode/collect/record/put',
          { contentType: 'VIDEO', contentId: work.videoNo },
          fan.token,
        )
      ).code,
    ).toBe('00')
    const comment = { videoNo: work.videoNo, comment: '拍得真好', videoType: 'VIDEO', parentId: 0, replyToUserNo: null }
    expect((await callServer(app().baseUrl, '/manageCode/comment/put', comment, fan.token)).code).toBe('00')
    await page.goto(`${app().baseUrl}/pages/video/my`)
    // textContent fails on more than one match, so exactly one badge may be showing here, and
    // after the visit to the likes none.
    await expect.poll(() => visible(page, 'new-badge').textContent()).toBe('1')
    await visible(page, 'to-likes').click()
    await expect.poll(() => visible(page, 'inbox-row').textContent()).toContain('收藏了你的作品')
    await expect
      .poll(() => loadedWidth(page, '[data-test="inbox-cover"]:visible img'), { timeout: 15_000 })
      .toBeGreaterThan(0)
    await app().screenshot('works--likes inbox', page)
    await page.goBack()
    await expect.poll(() => visible(page, 'new-badge').count()).toBe(0)
    await visible(page, 'to-comments').click()
    await expect.poll(() => visible(page, 'inbox-row').textContent()).toContain('评论:拍得真好')

    await page.goto(`${app().baseUrl}/pages/video/editVideo?videoNo=${work.videoNo}`)
    const text = visible(page, 'video-content').locator('textarea')
    // The form must have its old text before it is replaced, or a late answer could overwrite the
    // new words.
    await expect.poll(() => text.inputValue()).toBe('第一次发布的视频')
    await text.fill('改过的介绍')
    await visible(page, 'publish').click()
    await expect.poll(() => page.url()).toContain('/pages/video/my')
    await expect.poll(() => visible(page, 'shipin').first().textContent()).toContain('改过的介绍')
    // Only the text was edited, so the cover has to be the one noted before.
    expect((await myWorks(session)).videoList[0].videoImg).toBe(work.videoImg)

    // deleting is the feed's own-video menu; here the same call, then the page shows the change
    expect(
      (await callServer(app().baseUrl, '/manageCode/video/del', { videoNo: work.videoNo }, session.token)).code,
    ).toBe('00')
    // The deletion went past the page, which shows it only after loading again.
    await page.reload()
    await expect.poll(() => visible(page, 'works-tab').first().textContent()).toContain('作品0')
    await expect.poll(() => visible(page, 'empty').count()).toBe(1)
    // The listener stays with the page through its navigations, so this covers the whole test from
    // the first empty list on.
    expect(errors).toEqual([])
  })

  it('publishes a short drama with two episodes', async () => {
    const session = await signInOnServer(app().baseUrl, '13900002222')
    const page = await app().fresh('/pages/video/editShortDrama', signedInStorage(session))
    // The option at index 1 is chosen below, so at least two must have arrived.
    await expect.poll(() => visible(page, 'category').locator('option').count()).toBeGreaterThan(1)

    await chooseFile(page, () => visible(page, 'cover').click(), COVER, true)
    // Waits for the stored address of the uploaded file, so the form is not published ahead of its
    // cover.
    await expect
      .poll(() => visible(page, 'cover-image').getAttribute('src'), { timeout: 15_000 })
      .toMatch(/\/oss\/Server\/COMMON\/.+\.jpg$/)
    await visible(page, 'title').fill('回家的路')
    await visible(page, 'category').selectOption({ index: 1 })
    await visible(page, 'intro').locator('textarea').fill('两集讲完的故事')
    await visible(page, 'add-episode').click()
    await visible(page, 'add-episode').click()
    await expect.poll(() => visible(page, 'episode-count').textContent()).toBe('当前共添加-2集')

    // The locator is resolved anew at each use. The entries keep their order in the document, and
    // the server must number them 1 and 2 in the same way.
    const episodes = visible(page, 'episode')
    await episodes.nth(0).locator('[data-test="episode-title"]').fill('出发')
    // The first episode is set to N and gets no price. The second keeps the choice it starts with
    // and is given a price of 30, which the server must report as Y and 30.
    await episodes.nth(0).locator('[data-test="unlock-N"]').click()
    await chooseFile(page, () => episodes.nth(0).locator('[data-test="episode-video"]').click(), SAMPLE_VIDEO, true)
    await expect
      .poll(() => episodes.nth(0).locator('[data-test="episode-video-preview"]').count(), { timeout: 15_000 })
      .toBe(1)
    await episodes.nth(1).locator('[data-test="episode-title"]').fill('到达')
    await episodes.nth(1).locator('[data-test="gold"]').fill('30')
    // The notice came for the cover and again for the first video, but is not expected for a
    // second video.
    await chooseFile(page, () => episodes.nth(1).locator('[data-test="episode-video"]').click(), SECOND_VIDEO, false)
    await expect
      .poll(() => episodes.nth(1).locator('[data-test="episode-video-preview"]').count(), { timeout: 15_000 })
      .toBe(1)
    await app().screenshot('works--short drama form', page)

    await visible(page, 'publish').click()
    await expect.poll(() => page.url()).toContain('/pages/video/my')
    // The two episodes make one work, so a single card is listed.
    await expect.poll(() => visible(page, 'shipin').count()).toBe(1)
    const [first] = (await myWorks(session)).videoList
    const detail = await callServer<DramaDetail>(
      app().baseUrl,
      '/manageCode/video/short-drama/detail',
      { shortDramaNo: first.shortDramaNo },
      session.token,
    )
    expect(detail.data?.shortDramaTitle).toBe('回家的路')
    // Number makes the price compare alike whether it arrives as text or as a number; the free
    // episode must come back as 0.
    expect(
      detail.data?.episodes.map((e) => [
        e.episodeNum,
        e.episodeTitle,
        e.shortDramaEpisodeUnlock,
        Number(e.shortDramaUnlockGold),
      ]),
    ).toEqual([
      [1, '出发', 'N', 0],
      [2, '到达', 'Y', 30],
    ])
  })
})
