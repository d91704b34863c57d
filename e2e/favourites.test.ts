/*
 * Checks the favourites and footprints lists end to end for one signed-in user. Records are first
 * written through server calls, two collected items and three visited ones, and only then is the
 * user page opened with that session, so the counts and lists can be compared with known numbers.
 * The steps share one page and build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { callServer, signedInStorage, signInOnServer } from './session'

const app = useApp()

/**
 * Limited to visible elements, so a count of 0 means nothing is shown, even if hidden matches
 * remain in the document.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const tab = (page: Page, name: string) => page.locator('[data-test="cate-item"]:visible', { hasText: name })

describe('favourites and footprints', () => {
  it('lists collected and visited articles, products and videos, filtered by kind', async () => {
    const base = app().baseUrl
    const session = await signInOnServer(base, '13700005555')
    const put = (path: string, contentType: string, contentId: string) =>
      callServer(base, path, { contentType, contentId }, session.token)
    const products = await callServer<Array<{ spuNo: string; spuName: string }>>(base, '/manageCode/shop/search', {
      key: '',
      pageIndex: 1,
      pageSize: 2,
    })
    const articles = await callServer<Array<{ newsNo: string }>>(base, '/manageCode/news/queryList', {
      pageIndex: 1,
      pageSize: 2,
    })
    const videos = await callServer<Array<{ videoNo: string; videoContent: string }>>(
      base,
      '/manageCode/video/queryList',
      { pageIndex: 1, pageSize: 2 },
    )
    // The test needs at least one item of each kind on the server; an empty list leaves the
    // variable undefined and the test fails where its number is read.
    const [product] = products.data!
    const [article] = articles.data!
    const [video] = videos.data!
    expect((await put('/manageCode/collect/record/put', 'PRODUCT', product.spuNo)).code).toBe('00')
    expect((await put('/manageCode/collect/record/put', 'NEWS', article.newsNo)).code).toBe('00')
    for (const [type, id] of [
      ['NEWS', article.newsNo],
      ['PRODUCT', product.spuNo],
      ['VIDEO', video.videoNo],
    ]) {
      expect((await put('/manageCode/footprint/record/put', type, id)).code).toBe('00')
    }

    const page = await app().fresh('/pages/tabbar/user', signedInStorage(session))
    await expect.poll(() => visible(page, 'favourites').textContent()).toContain('2')
    expect(await visible(page, 'footprints').textContent()).toContain('3')

    await visible(page, 'favourites').click()
    await expect.poll(() => visible(page, 'product-card').count()).toBe(1)
    expect(await visible(page, 'product-card').textContent()).toContain(product.spuName)
    await expect.poll(() => visible(page, 'news').count()).toBe(1)
    await tab(page, '商品').click()
    // The news going away shows that the filter has taken effect. Only then does the product count
    // say anything, as it was already 1 before the click.
    await expect.poll(() => visible(page, 'news').count()).toBe(0)
    expect(await visible(page, 'product-card').count()).toBe(1)

    await page.goBack()
    await visible(page, 'footprints').click()
    await expect.poll(() => visible(page, 'video-card').count()).toBe(1)
    await tab(page, '短视频').click()
    await expect.poll(() => visible(page, 'product-card').count()).toBe(0)
    const still = visible(page, 'video-card').locator('img').first()
    // A failed image is also complete but has a naturalWidth of 0, and an unfinished one gives
    // false, so only a loaded picture passes.
    await expect
      .poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await tab(page, '全部').click()
    await expect.poll(() => visible(page, 'product-card').count()).toBe(1)
    await app().screenshot('favourites--footprints of every kind', page)
    await visible(page, 'video-card').click()
    await expect.poll(() => page.url()).toContain('/pages/video/index')
  })
})
