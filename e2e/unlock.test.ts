/*
 * Drives the purchase of a locked drama episode through the browser and checks the outcome on
 * screen and on the server. One test starts without coins, buys them in a simulated WeChat
 * browser, unlocks and watches; another cancels at the provider; a table of runs unlocks from the
 * episode panel of two different players. Each run signs in a user of its own, because the
 * expected balances and locked episodes depend on what that user did before. Server calls prepare
 * or confirm state, while the unlocking goes through the page's controls.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DramaDetail } from '../shared/api/video'
import { useApp } from './harness'
import {
  buyCoinsOnServer,
  callServer,
  firstLockedEpisode,
  signedInStorage,
  signInOnServer,
  type Session,
} from './session'
import { inWeChatBrowser, payAtProvider, providerPage } from './providerPage'

const app = useApp()

/**
 * Limited to shown elements, as a page further back in the history may still be in the document
 * with the same data-test names.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const current = (page: Page) => page.locator('[data-test="slide"][data-current="true"]:visible')
/**
 * Reads paused from the element itself: it tells that playback was started, not how far it has
 * come, which is why the preview check below looks at currentTime instead.
 */
const playing = (page: Page) =>
  current(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused)

/**
 * Finds a locked episode for this user and builds the address of its unlock page, which carries
 * the drama, the episode number and the video number. The drama is handed back too, for tests that
 * choose another episode of it.
 */
async function lockedEpisode(session: Session) {
  const { shortDramaNo, drama, episode } = await firstLockedEpisode(app().baseUrl, session)
  return {
    drama,
    episode,
    path: `/pages/video/payBalance?shortDramaNo=${shortDramaNo}&episodeNum=${episode.episodeNum}&videoNo=${episode.videoNo}`,
  }
}

/**
 * Goes from the unlock page to the coin packages and buys without choosing one, so the page's own
 * initial choice is bought; the tests expect it to cost 6.00. It returns right after the tap on
 * buy, so the caller has to wait for the payment's outcome.
 */
async function buyCoinsFromUnlock(page: Page): Promise<void> {
  await visible(page, 'recharge').click()
  await expect.poll(() => visible(page, 'gold-package').count()).toBeGreaterThan(0)
  await visible(page, 'buy').click()
}

describe('unlocking an episode with coins', () => {
  it('from the drama list to a locked episode, too few coins, coins bought inside the WeChat browser, unlocked and watched', async () => {
    const session = await signInOnServer(app().baseUrl, '13700003333')
    const page = await app().fresh('/pages/tabbar/video', signedInStorage(session))
    await inWeChatBrowser(page)
    await page.locator('[data-test="sub-tab"]:visible', { hasText: '短剧' }).click()
    await page.locator('[data-test="drama"]:visible').first().click()
    await expect.poll(() => current(page).getAttribute('data-index'), { timeout: 10_000 }).toBe('0')
    // The drama was picked by its place in the list, so its number is known only from the player's
    // address.
    const shortDramaNo = new URL(page.url()).searchParams.get('shortDramaNo')!
    const drama = (
      await callServer<DramaDetail>(
        app().baseUrl,
        '/manageCode/video/short-drama/detail',
        { shortDramaNo },
        session.token,
      )
    ).data!
    // episodeNum counts from 1 and data-index from 0. If the first locked episode is number 4, the
    // loop taps next for i = 1, 2 and 3 and ends on index 3.
    const episode = drama.episodes.find((e) => e.shortDramaEpisodeUnlock === 'Y')!
    for (let i = 1; i < episode.episodeNum; i++) {
      await current(page).locator('[data-test="next-episode"]').click()
      // The next button is looked up inside the current slide, so the slide has to change before
      // the next tap, or the old one would be tapped twice.
      await expect.poll(() => current(page).getAttribute('data-index')).toBe(String(i))
    }
    // the locked episode plays its preview, then the lock prompt takes its place
    await expect.poll(() => current(page).locator('[data-test="lock-modal"]').count(), { timeout: 20_000 }).toBe(1)
    await current(page).locator('[data-test="unlock"]').click()

    // With no coins, the tap on pay must bring up the dialog about the balance instead of
    // unlocking.
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('帐户余额：0币')
    await visible(page, 'pay').click()
    await page.locator('.van-dialog:visible', { hasText: '金币余额不足' }).locator('.van-dialog__confirm').click()

    await buyCoinsFromUnlock(page)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('支付成功')
    // The first recorded call is the coin purchase. Its package reads prepay_id= followed by the
    // number under which the dev server keeps the trade, so the prefix is cut off before asking
    // for it.
    const [call] = await page.evaluate(
      () => (window as unknown as { jsapiCalls: Array<{ name: string; params: { package: string } }> }).jsapiCalls,
    )
    expect(call.name).toBe('getBrandWCPayRequest')
    const trade = await (
      await fetch(`${app().baseUrl}/dev/pay/trade/${call.params.package.replace('prepay_id=', '')}`)
    ).json()
    // The server's record of the charge: 6.00 paid, which must appear as 600 coins in the balance
    // below.
    expect(trade).toMatchObject({ amount: '6.00', status: 'PAID' })
    // Nothing is tapped here: the app has to return to the unlock page by itself.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/pages/video/payBalance')
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('帐户余额：600币')

    await visible(page, 'pay').click()
    // The dialog is left alone, so the player below is reached by the countdown and not by a
    // button.
    await expect.poll(() => visible(page, 'lock-modal-count').textContent()).toBe('5秒后自动返回')
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/pages/video/playShortDrama')
    expect(new URL(page.url()).searchParams.get('episodeNum')).toBe(String(episode.episodeNum))
    await expect
      .poll(() => current(page).getAttribute('data-index'), { timeout: 10_000 })
      .toBe(String(episode.episodeNum - 1))

    // unlocked: the episode plays on past its preview
    const video = current(page).locator('video')
    // More than 40 % of the length counts as past the preview. The duration is tested first
    // because it is NaN until the metadata is there, and NaN > 0 is false, so the poll goes on.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.duration > 0 && v.currentTime > v.duration * 0.4), {
        timeout: 20_000,
      })
      .toBe(true)
    expect(await current(page).locator('[data-test="lock-modal"]').count()).toBe(0)
    const account = await callServer<{ balance: number }>(app().baseUrl, '/manageCode/account/get', {}, session.token)
    // The 600 coins bought less the price of this episode: a price of 30 would leave 570.
    expect(account.data?.balance).toBe(600 - Number(episode.shortDramaUnlockGold))

    // the player the unlock was started from, shown again, has the episode unlocked where it stood
    await page.goBack()
    await expect.poll(() => page.locator('[data-test="drama-player"]:visible').count()).toBe(1)
    await expect.poll(() => current(page).locator('[data-test="lock-modal"]').count(), { timeout: 10_000 }).toBe(0)
    expect(await current(page).getAttribute('data-index')).toBe(String(episode.episodeNum - 1))
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true)
  })

  it('cancels on the provider page and keeps the balance', async () => {
    const session = await signInOnServer(app().baseUrl, '13700004444')
    const { path } = await lockedEpisode(session)
    const page = await app().fresh(path, signedInStorage(session))
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('帐户余额：0币')
    await buyCoinsFromUnlock(page)
    // No WeChat browser is set up in this test, so buying leaves the app for the provider's page,
    // which states the amount.
    await expect.poll(() => providerPage(page, 'amount').textContent()).toBe('¥6.00')
    await payAtProvider(page, 'cancel')
    // back on the unlock page, which the provider's page returns to
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已取消支付')
    expect(await visible(page, 'balance').textContent()).toBe('帐户余额：0币')
    // The server is asked as well, since the page alone could be showing a figure from before the
    // payment.
    const account = await callServer<{ balance: number }>(app().baseUrl, '/manageCode/account/get', {}, session.token)
    expect(account.data?.balance).toBe(0)
  })

  /** The address of the feed opened at a drama's first episode. */
  async function feedAtFirstEpisode(session: Session, shortDramaNo: string): Promise<string> {
    // Reads up to 10 pages of 50 rows, 500 in all. A page with fewer than 50 rows is the last, so
    // the search stops early there. Not finding the episode throws, so that the test does not go
    // on with a feed opened somewhere else.
    for (let pageNum = 1; pageNum <= 10; pageNum++) {
      const rows =
        (
          await callServer<Array<{ id: number; shortDramaNo?: string; episodeNum?: number }>>(
            app().baseUrl,
            '/manageCode/video/queryList',
            { pageNum, pageSize: 50 },
            session.token,
          )
        ).data ?? []
      // Both fields may be absent from a row, and a drama can have rows for other episodes, so
      // both have to match.
      const first = rows.find((r) => r.shortDramaNo === shortDramaNo && r.episodeNum === 1)
      if (first) return `/pages/video/index?startVideoId=${first.id}`
      if (rows.length < 50) break
    }
    throw new Error(`no first episode of ${shortDramaNo} in the feed`)
  }

  it.each([
    ['the drama player', '立即返回', '13700005551'],
    ['the feed', '立即返回', '13700005552'],
    ['the feed', 'the 2 s redirect', '13700005553'],
  ])('from %s, an episode unlocked from the episode panel is the one shown after %s', async (start, road, phoneNo) => {
    const session = await signInOnServer(app().baseUrl, phoneNo)
    // The coins are bought before the page opens, so paying meets no dialog about the balance.
    await buyCoinsOnServer(app().baseUrl, session)
    const { drama } = await lockedEpisode(session)
    const locked = drama.episodes.filter((e) => e.shortDramaEpisodeUnlock === 'Y')
    // The second locked episode where there is one, otherwise the first: 3 locked give min(1, 2) =
    // 1, a single one gives min(1, 0) = 0.
    const episode = locked[Math.min(1, locked.length - 1)]
    const path =
      start === 'the feed'
        ? await feedAtFirstEpisode(session, drama.shortDramaNo)
        : `/pages/video/playShortDrama?shortDramaNo=${drama.shortDramaNo}&episodeNum=1`
    const page = await app().fresh(path, signedInStorage(session))
    await expect.poll(() => current(page).locator('[data-test="open-episodes"]').count(), { timeout: 10_000 }).toBe(1)
    await current(page).locator('[data-test="open-episodes"]').click()
    // The number has to be the whole text of the episode's own number element, so other text in
    // the same entry cannot select it.
    await page
      .locator('[data-test="episode"]:visible')
      .filter({
        has: page.locator('[data-test="episode-num"]', { hasText: new RegExp(`^第${episode.episodeNum}集$`) }),
      })
      .click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/video/payBalance')
    await expect.poll(() => visible(page, 'lock-option').count()).toBeGreaterThan(0)
    await visible(page, 'pay').click()
    await expect.poll(() => visible(page, 'lock-modal-count').count()).toBe(1)
    // Only the runs named after the button tap it; the remaining one lets the redirect happen.
    if (road === '立即返回') await visible(page, 'lock-modal-back').click()

    // A run begun in the feed also ends in the drama player, not back in the feed.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5000 }).toBe('/pages/video/playShortDrama')
    expect(new URL(page.url()).searchParams.get('episodeNum')).toBe(String(episode.episodeNum))
    await expect
      .poll(() => current(page).getAttribute('data-index'), { timeout: 10_000 })
      .toBe(String(episode.episodeNum - 1))
    expect(await current(page).locator('[data-test="lock-modal"]').count()).toBe(0)
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(true)
    // and the pending replacement runs no second time
    await page.waitForTimeout(2500)
    expect(await page.locator('[data-test="drama-player"]:visible').count()).toBe(1)
    expect(new URL(page.url()).searchParams.get('episodeNum')).toBe(String(episode.episodeNum))
  })
})
