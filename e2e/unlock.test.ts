import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { DramaDetail } from '../src/api/video'
import { useApp } from './harness'
import { callServer, signedInStorage, signInOnServer, type Session } from './session'

const app = useApp()

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

async function lockedEpisode(session: Session) {
  const dramas = await callServer<Array<{ shortDramaNo: string }>>(app().baseUrl, '/manageCode/shortDrama/queryList', { catyNo: '', pageIndex: 1, pageSize: 10 }, session.token)
  const shortDramaNo = dramas.data![0].shortDramaNo
  const drama = (await callServer<DramaDetail>(app().baseUrl, '/manageCode/video/short-drama/detail', { shortDramaNo }, session.token)).data!
  const episode = drama.episodes.find((e) => e.shortDramaEpisodeUnlock === 'Y')!
  return { drama, episode, path: `/pages/video/payBalance?shortDramaNo=${shortDramaNo}&episodeNum=${episode.episodeNum}&videoNo=${episode.videoNo}` }
}

async function openCashierFromUnlock(page: Page): Promise<void> {
  await visible(page, 'recharge').click()
  await expect.poll(() => visible(page, 'gold-package').count()).toBeGreaterThan(0)
  await visible(page, 'buy').click()
  await expect.poll(() => visible(page, 'dev-cashier').count()).toBe(1)
}

describe('unlocking an episode with coins', () => {
  it('meets too few coins, buys a package at the stand-in cashier, sees the new balance and unlocks', async () => {
    const session = await signInOnServer(app().baseUrl, '13700003333')
    const { drama, episode, path } = await lockedEpisode(session)
    const page = await app().fresh(path, signedInStorage(session))
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('帐户余额：0币')
    await visible(page, 'pay').click()
    const refusal = page.locator('.van-dialog:visible', { hasText: '金币余额不足' })
    await refusal.locator('.van-dialog__confirm').click()

    await openCashierFromUnlock(page)
    expect(await visible(page, 'dev-cashier-amount').textContent()).toBe('¥6.00')
    await visible(page, 'dev-cashier-pay').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('支付成功')
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('/pages/video/payBalance')
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('帐户余额：60币')

    await visible(page, 'pay').click()
    await expect.poll(() => visible(page, 'lock-modal-count').textContent()).toBe('5秒后自动返回')
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('/pages/video/playShortDrama')
    expect(page.url()).toContain(`episodeNum=${episode.episodeNum}`)
    const after = (await callServer<DramaDetail>(app().baseUrl, '/manageCode/video/short-drama/detail', { shortDramaNo: drama.shortDramaNo }, session.token)).data!
    expect(after.episodes.find((e) => e.videoNo === episode.videoNo)?.userShortDramaEpisodeUnlock).toBe('Y')
    const account = await callServer<{ balance: number }>(app().baseUrl, '/manageCode/account/get', {}, session.token)
    expect(account.data?.balance).toBe(60 - Number(episode.shortDramaUnlockGold))
  })

  it('cancels at the cashier and keeps the balance', async () => {
    const session = await signInOnServer(app().baseUrl, '13700004444')
    const { path } = await lockedEpisode(session)
    const page = await app().fresh(path, signedInStorage(session))
    await expect.poll(() => visible(page, 'balance').textContent()).toBe('帐户余额：0币')
    await openCashierFromUnlock(page)
    await visible(page, 'dev-cashier-cancel').click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('已取消支付')
    expect(await visible(page, 'balance').textContent()).toBe('帐户余额：0')
    const account = await callServer<{ balance: number }>(app().baseUrl, '/manageCode/account/get', {}, session.token)
    expect(account.data?.balance).toBe(0)
  })
})
