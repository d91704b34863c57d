/*
 * Opens long pages, scrolls each to its end and checks by geometry and hit-testing that no bar or
 * button fixed over the lower half hides a control or the last content. Each test first fills its
 * page through server calls, waits until the content and the floating part are there, and then
 * expects an empty list from the shared check. The waiting matters, because a page without its bar
 * yet would pass without proving anything. All tests act as one signed-in user, so what one leaves
 * on the server, such as cart lines or addresses, is there for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { inTop, route } from './screen'
import { buyCoinsOnServer, callServer, signedInStorage, signInOnServer, type Session } from './session'

const app = useApp({ path: '/', storage: { privacy_agreed_v1: true } })

/**
 * Scrolls the top page to its end and answers what a part fixed over the page's lower half (a foot bar, the coupon
 * bar, a floating button) lies over there: a control any of whose points a tap would not reach, or the last
 * content (a text, a picture) partly hidden under it.
 */
async function coveredAtEnd(page: Page): Promise<string[]> {
  // The browser clamps scrollTop to the furthest possible position, so the value returned is the
  // real end and not the height that was set.
  const toEnd = () =>
    page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('section.page:not([aria-hidden]) [data-test="page-scroll"]')!
      scroller.scrollTop = scroller.scrollHeight
      return scroller.scrollTop
    })
  // the room below the content follows the floating parts a frame later: scroll until the end stays put
  await expect
    .poll(async () => {
      // If the first scroll ends at 900 and the content then grows by 60, the second ends at 960
      // and the poll goes round again; equal values mean the height has settled.
      const before = await toEnd()
      await page.waitForTimeout(300)
      return (await toEnd()) === before
    })
    .toBe(true)
  return page.evaluate(() => {
    // This callback runs inside the browser and sees nothing of the test file's scope, so its
    // helpers are defined within it and only plain strings come back.
    const top = document.querySelector<HTMLElement>('section.page:not([aria-hidden])')!
    const scroller = top.querySelector<HTMLElement>('[data-test="page-scroll"]')!
    const view = scroller.getBoundingClientRect()
    const middle = view.top + view.height / 2
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    // Keeps fixed or sticky parts whose lower edge is below the middle of the view, which leaves
    // out a bar at the top of the page.
    const floating = [...top.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const { position } = getComputedStyle(el)
      if (position !== 'fixed' && position !== 'sticky') return false
      // These layers lie over a page by nature, so neither they nor fixed parts inside them count
      // as covering it.
      if (el.closest('dialog, [role="dialog"], .van-overlay, .van-popup, .van-toast')) return false
      return shown(el) && el.getBoundingClientRect().bottom > middle
    })
    // Only controls at least partly in view at the end position are tested. Those belonging to a
    // floating part are left out, since they lie on the bar and not under it.
    const controls = [
      ...scroller.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [role="radio"]',
      ),
    ].filter(
      (el) =>
        shown(el) &&
        !floating.some((f) => f.contains(el)) &&
        el.getBoundingClientRect().bottom > view.top &&
        el.getBoundingClientRect().top < view.bottom,
    )
    const covered: string[] = []
    const name = (el: Element) =>
      `${el.getAttribute('data-test') ?? el.tagName} "${(el.textContent ?? '').trim().slice(0, 12)}"`
    // Needs more than 1 px of overlap on both axes, so rounding does not count: a bar starting at
    // 744 does not overlap a text ending at 745.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1
    // Takes the innermost elements with text, so that a large wrapper reaching under a bar is not
    // reported. Pictures have no text and are picked by tag.
    const leaves = [...scroller.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        (el.childElementCount === 0 && (el.textContent ?? '').trim() !== '') ||
        ['IMG', 'VIDEO', 'CANVAS'].includes(el.tagName),
    )
    for (const el of leaves) {
      if (!shown(el) || floating.some((f) => f.contains(el))) continue
      // Compares boxes instead of hit-testing, so a floating part that lets taps through still
      // counts as hiding the text.
      const over = floating.find((f) => overlaps(f.getBoundingClientRect(), el.getBoundingClientRect()))
      if (over) covered.push(`${name(el)} hidden under ${over.className || over.tagName}`)
    }
    // the page's own box ends, less the room it keeps below, above every floating part
    const root = scroller.lastElementChild as HTMLElement
    // With the box ending at 844 and 100 px of padding, the content ends at 744; a bar whose top
    // is at 744 passes, one at 742 is reported.
    const contentEnd = root.getBoundingClientRect().bottom - parseFloat(getComputedStyle(root).paddingBottom)
    for (const f of floating)
      if (f.getBoundingClientRect().top < contentEnd - 1)
        covered.push(`the content's end under ${f.className || f.tagName}`)
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      // The centre and four points 2 px inside the corners, because a bar covering just the lower
      // edge of a control would miss its centre.
      const points = [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ]
      for (const [x, y] of points) {
        // A point outside the scroller's view would hit whatever lies there, so a control cut by
        // the edge is judged by its visible points.
        if (y >= view.bottom || y <= view.top) continue
        const hit = document.elementFromPoint(x, y)
        const over = hit && floating.find((f) => f.contains(hit))
        // Something else on top of the control is not reported here; the hit must belong to a
        // floating part.
        if (over && !el.contains(hit)) {
          covered.push(`${name(el)} under ${over.className || over.tagName}`)
          // One covered point is enough, so a control appears once in the list.
          break
        }
      }
    }
    return covered
  })
}

/**
 * Holds the promise and not its result, so calls made before the sign-in has answered wait for the
 * same one.
 */
let session: Promise<Session> | undefined
/** One signed-in user for the file: the dev server limits how often one number asks for a code. */
const user = () => (session ??= signInOnServer(app().baseUrl, '13700007771'))
/**
 * Takes the path after /manageCode/ without a leading slash, and signs the user in on first use to
 * get the token.
 */
const call = async <T>(path: string, payload: unknown) =>
  callServer<T>(app().baseUrl, `/manageCode/${path}`, payload, (await user()).token)

/** Six products with their first SKUs, from the shop's own search. */
async function sixGoods(): Promise<Array<{ spuNo: string; skuNo: string }>> {
  // Promise.all keeps the order of the search, so the same products come out in the same order for
  // the callers that take the first one or four.
  const goods = (
    await call<Array<{ spuNo: string }>>('shop/queryListByCategory', { pageIndex: 1, pageSize: 20 })
  ).data!.slice(0, 6)
  return Promise.all(
    goods.map(async ({ spuNo }) => ({
      spuNo,
      skuNo: (await call<Array<{ skuNo: string }>>('shop/querySpecsListBySpecs', { spuNo })).data![0].skuNo,
    })),
  )
}

describe('nothing floating covers a control or the last content at the end of a page', () => {
  it('the cart with six lines, under its foot bar and the coupon bar', async () => {
    // Six different products make six lines, and the exact count below relies on this user's cart
    // having been empty before.
    for (const g of await sixGoods()) await call('shop/cart/add', { ...g, quantity: 1 })
    const page = await app().fresh('/pages/shop/cart', signedInStorage(await user()))
    await expect.poll(() => inTop(page, 'cart-line').count()).toBe(6)
    await expect.poll(() => inTop(page, 'coupon-bar').count()).toBe(1)
    expect(await coveredAtEnd(page)).toEqual([])
    await app().screenshot('floating--cart end', page)
    // the last line's "+" takes the tap, not the coupon package
    const before = await inTop(page, 'cart-line').last().locator('[data-test="line-quantity"]').textContent()
    await inTop(page, 'cart-line').last().locator('[data-test="line-plus"]').click()
    expect(await route(page)).toBe('pages/shop/cart')
    await expect
      .poll(() => inTop(page, 'cart-line').last().locator('[data-test="line-quantity"]').textContent())
      .toBe(String(Number(before) + 1))
  })

  it('the product page, under its foot bar and the coupon bar', async () => {
    const [g] = await sixGoods()
    const page = await app().fresh(`/pages/shop/detail?spuNo=${g.spuNo}`, signedInStorage(await user()))
    await expect.poll(() => inTop(page, 'coupon-bar').count()).toBe(1)
    await expect.poll(() => inTop(page, 'detail-name').count()).toBe(1)
    expect(await coveredAtEnd(page)).toEqual([])
    await app().screenshot('floating--product end', page)
  })

  it('the order submission with its points row, under its foot bar and the coupon bar', async () => {
    const s = await user()
    // Coins and a default address are on the server, and the goods and balance in storage, before
    // the page opens.
    await buyCoinsOnServer(app().baseUrl, s)
    await call('shop/address/add', {
      province: '440000',
      city: '440300',
      district: '440305',
      address: '科技园 8 号',
      cseName: '韩梅梅',
      csePhone: s.phoneNo,
      defaulted: 'Y',
    })
    // One of each of four products, matching the four blocks awaited below.
    const goods = (await sixGoods()).slice(0, 4).map((g) => ({ ...g, quantity: 1 }))
    const page = await app().fresh('/pages/shop/order/submit', {
      ...signedInStorage(s),
      submitGoods: goods,
      account: { balance: 500 },
    })
    await expect.poll(() => inTop(page, 'goods-block').count()).toBe(4)
    await expect.poll(() => inTop(page, 'points').count()).toBe(1)
    await expect.poll(() => inTop(page, 'coupon-bar').count()).toBe(1)
    expect(await coveredAtEnd(page)).toEqual([])
    await app().screenshot('floating--submission end', page)
  })

  it('the competition detail, under its share button', async () => {
    const page = await app().fresh('/pages/competition/detail?eventActiveNo=EA202503001', signedInStorage(await user()))
    await expect.poll(() => inTop(page, 'work').count()).toBeGreaterThan(2)
    expect(await coveredAtEnd(page)).toEqual([])
    await app().screenshot('floating--competition end', page)
  })

  /** Each page with a bar fixed at its foot, filled so that it scrolls, and the address that opens it. */
  const footBarPages: Array<[string, () => Promise<string>]> = [
    [
      'the address list',
      async () => {
        const s = await user()
        // Adds to whatever addresses the shared user already has; the total is not checked, it
        // only has to make the list scroll.
        for (let i = 1; i <= 8; i++) {
          await call('shop/address/add', {
            province: '440000',
            city: '440300',
            district: '440305',
            address: `科技园 ${i} 号`,
            cseName: '韩梅梅',
            csePhone: s.phoneNo,
            defaulted: 'N',
          })
        }
        return '/pages/shop/address/list'
      },
    ],
    ['the privacy terms with their buttons', async () => '/pages/login/privacy?showButtons=1'],
    [
      'the coupon package',
      async () => {
        const pkg = (await call<{ discountPackageNo: string }>('shop/discount/get', {})).data!
        return `/pages/shop/coupon?discountPackageNo=${pkg.discountPackageNo}`
      },
    ],
    [
      'a work of a competition',
      async () => {
        const [w] = (
          await call<Array<{ eventWorkNo: string }>>('active/works/queryList', {
            pageIndex: 1,
            pageSize: 10,
            eventActiveNo: 'EA202503001',
          })
        ).data!
        return `/pages/competition/work/detail?eventWorkNo=${w.eventWorkNo}&eventActiveNo=EA202503001`
      },
    ],
  ]

  it.each(footBarPages)('%s, under its foot bar', async (name, open) => {
    // The table above is built while tests are collected, before the server runs, so each address
    // is a function that does its server calls here, inside the test.
    const path = await open()
    const page = await app().fresh(path, signedInStorage(await user()))
    // Either marker will do, since the pages in the table do not all mark their floating part
    // alike.
    await expect
      .poll(
        () =>
          page
            .locator('section.page:not([aria-hidden]) .app-bottom-bar, section.page:not([aria-hidden]) [data-floating]')
            .count(),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0)
    // what the page loads is in once the scroller stops growing
    await page.waitForTimeout(500)
    expect(await coveredAtEnd(page)).toEqual([])
    await app().screenshot(`floating--${name}`, page)
  })
})
