// The main roads through the app, each from its first screen to its end, as every engine must take them.
import { join } from 'node:path'
import { expect } from 'vitest'
import type { DramaDetail } from '../../shared/api/video'
import { startDevServer } from '../devServer'
import { callServer, signInOnServer, signedInStorage } from '../session'
import { Road, t } from './steps'

/**
 * A road is one journey written as awaited steps on a Road. It has no result: it passes by
 * reaching its end and fails by throwing.
 */
export type RoadFn = (road: Road) => Promise<void>

const popup = t('privacy-popup')
/**
 * Put in front of another selector, this keeps likes, comments and videos to the slide in view and
 * away from other slides with the same test names.
 */
const current = t('slide', '[data-current="true"]')
/**
 * Waits for the current slide to carry index i, counted from 0. The check runs inside the page, so
 * selector and index are passed as arguments, and the index as a string because attributes are
 * strings.
 */
const atIndex = (r: Road, i: number, timeoutMs = 15_000) =>
  r.until(
    `slide ${i}`,
    (css: string, i: string) => document.querySelector(css)?.getAttribute('data-index') === i,
    [current, String(i)],
    timeoutMs,
  )
const images = join(import.meta.dirname, '..', '..', 'server', 'files', 'images')
const picture = join(images, 'news', 'n2.jpg')

/** A user signed in on the server, and the storage their phone keeps. */
async function signedIn(r: Road, phoneNo: string) {
  const session = await signInOnServer(r.baseUrl, phoneNo)
  // The storage goes to the first open of a road. The session is returned as well, because its
  // token is needed for direct calls to the server.
  return { session, storage: signedInStorage(session) }
}

/** The payment leaves for the provider's web page (the dev server's labelled stand-in), pays there and comes back. */
async function payAtProvider(r: Road): Promise<void> {
  await r.until("the provider's page", () => location.pathname.startsWith('/dev/pay/'), [])
  await r.see(t('dev-provider-page'), '开发环境模拟')
  await r.shot('provider')
  await r.tap(t('dev-provider-pay'))
  // Only waits until the address has left /dev/. Where the user lands differs, the order list for
  // the shop and the coin page for the drama, so the caller checks that.
  await r.until('the way back to the app', () => !location.pathname.startsWith('/dev/'), [])
}

/**
 * Sends JSON without a token and returns the raw response, so the caller has to check the status.
 */
const post = (r: Road, path: string, body: unknown) =>
  fetch(`${r.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

/**
 * The key is the road's name and the value its steps. The roads that sign in use different phone
 * numbers, so coins, orders and papers of one do not show up in another.
 */
export const ROADS: Record<string, RoadFn> = {
  async 'first start: the splash plays, consent is refused twice, the gate agrees and leads home'(r) {
    await r.open('/')
    await r.until(
      'the splash video to play',
      () => ((document.querySelector('[data-test="splash-video"]') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2,
      [],
    )
    await r.at('pages/tabbar/index')
    await r.see(popup)
    await r.see(t('news'))
    // Measured while the popup and the news are both on screen, before a tap changes anything.
    await r.measureFirstScreen()
    await r.tap(`${popup} ${t('refuse')}`)
    await r.see(t('notice-modal'), '您需要同意《用户协议》和《隐私政策》才能正常使用全部功能。是否继续同意？')
    // Agreeing here does not give consent yet; it only brings the popup back. The second refusal
    // then leads to the gate page.
    await r.tap(`${t('notice-modal')} ${t('agree')}`)
    await r.see(popup)
    await r.tap(`${popup} ${t('refuse')}`)
    await r.at('pages/login/privacy_gate')
    await r.shot('first-start--gate')
    await r.tap(`${t('tick')} .tick`)
    await r.tap(t('agree'))
    await r.at('pages/tabbar/index')
    await r.see(t('news'))
    // Checked after the news are drawn: consent given at the gate must count for the home tab too.
    await r.gone(popup)
  },

  async 'SMS sign-in: a code from the inbox signs in and home asks with the token'(r) {
    await r.open('/pages/login/login_1')
    await r.tap('button, [role="button"], .van-cell, div', '手机号验证码登录')
    await r.fill(`${t('mobile')} input`, '13800138000')
    await r.noZoomingFields()
    await r.tap(t('send-code'))
    // The countdown shows that the code was requested. Only then is there something to read from
    // the inbox.
    await r.textIs(t('send-code'), /^\d+s后重新获取$/)
    const { code } = (await (await fetch(`${r.baseUrl}/dev/sms?phoneNo=13800138000`)).json()) as { code: string }
    await r.fill(`${t('code')} input`, code)
    await r.tap(t('agree-tick'))
    await r.tap(t('submit'))
    await r.see(t('toast-modal'), '登录成功')
    await r.at('pages/tabbar/index')
    // A missing key counts as an empty string, so the wait goes on until a token of more than ten
    // characters is stored.
    await r.until('the token in storage', () => (localStorage.getItem('kv:token') ?? '').length > 10, [])
  },

  async 'shop: a product bought now, an address added, paid at the provider, received and reviewed with a picture'(r) {
    const phoneNo = '13900004444'
    const { session, storage } = await signedIn(r, phoneNo)
    await r.open('/pages/tabbar/basket', storage)
    // Covers both places the test name can sit, on a wrapper around the input or on the input
    // itself.
    await r.fill(`${t('search-input')} input, input${t('search-input')}`, '收纳箱')
    await r.tap(t('search-go'))
    await r.at('pages/shop/list')
    await r.tap(t('goods-card'))
    await r.at('pages/shop/detail')
    // Waits for a chosen variant to be shown before buying.
    await r.textIs(t('spec-line'), /已选/)
    await r.tap(t('buy-now'))
    await r.at('pages/shop/order/submit')
    await r.tap(t('add-address'))
    await r.at('pages/shop/address/edit')
    await r.fill(`${t('cse-name')} input`, '王小明')
    await r.noZoomingFields()
    await r.fill(`${t('cse-phone')} input`, '13912345678')
    await r.tap(t('region'))
    // The three levels are picked in order, since the cities depend on the province and the
    // districts on the city.
    for (const name of ['浙江省', '杭州市', '西湖区']) await r.tap('.van-cascader__option', name)
    await r.textIs(t('region-text'), '浙江省 杭州市 西湖区')
    // The picker has to be gone before the next field is filled, or it could still cover it.
    await r.gone('.van-cascader')
    await r.fill(`${t('detail')} input`, '文三路 90 号 3 幢 501')
    await r.tap(t('save'))
    await r.at('pages/shop/order/submit')
    // The order page joins the parts without the spaces that the form showed between province,
    // city and district.
    await r.textIs(t('address-chosen'), /浙江省杭州市西湖区文三路 90 号 3 幢 501/)
    await r.tap(t('submit'))
    await r.at('pages/shop/order/pay')
    await r.tap(t('confirm-pay'))
    await payAtProvider(r)
    await r.at('pages/shop/order/list')
    await r.textIs(t('order-status'), '待发货')

    // Shipping is a seller's step that the app's user cannot take, so a dev route does it for this
    // phone number. The status is checked here because a refusal would otherwise show up only as a
    // missing parcel later.
    expect((await post(r, '/dev/orders/ship', { phoneNo })).status).toBe(200)
    await r.open('/pages/shop/order/list?type=HARVEST_UNDER_WAY')
    await r.textIs(t('logistics-strip'), /揽收/)
    await r.tap(t('action-receive'))
    await r.see('.van-toast, [role="alert"], body', '已确认收货')
    // The order number is asked from the server with the user's token. This user placed a single
    // order on this road, so the first entry is the right one.
    const orders = await callServer<Array<{ orderNo: string }>>(
      r.baseUrl,
      '/manageCode/shop/order/queryList',
      { pageIndex: 1, pageSize: 20 },
      session.token,
    )
    await r.open(`/pages/shop/order/detail?orderNo=${orders.data![0].orderNo}`)
    await r.textIs(t('status-label'), '待评价')
    await r.tap(t('detail-evaluate'))
    await r.at('pages/shop/comment/edit')
    await r.tap(t('star-4'))
    await r.fill(`${t('comment-text')} textarea`, '做工精致，送人很合适')
    await r.noZoomingFields()
    await r.tab.chooseFile({ css: t('add-media') }, picture)
    // The thumbnail must be there before the review is sent, and the longer wait leaves time for
    // the picture.
    await r.see(t('thumb'), undefined, 20_000)
    await r.tap(t('submit-comment'))
    await r.see('body', '评价提交成功')
    await r.at('pages/shop/order/detail')
  },

  async 'video: the feed swipes, a double tap likes, a comment is sent; a drama locks at 30 %, coins bought at the provider unlock it'(
    r,
  ) {
    const { session, storage } = await signedIn(r, '13700003333')
    await r.open('/pages/tabbar/video', storage)
    await r.tap(t('hero'))
    await atIndex(r, 0)
    for (let i = 1; i <= 3; i++) {
      await r.swipe(t('pager'), 260)
      // Waiting after each swipe catches a swipe that moved no slide or two, instead of adding up
      // the error until the end.
      await atIndex(r, i)
    }
    await r.until(
      'the current video to play',
      (css: string) => {
        const v = document.querySelector<HTMLVideoElement>(`${css} video`)
        return !!v && !v.paused && v.currentTime > 0
      },
      [current],
    )
    // Read before the double tap, so the later check can ask for exactly one more like whatever
    // the starting number was.
    const likes = Number(await r.text(`${current} ${t('like-count')}`))
    await r.tab.doubleTap({ css: `${current} ${t('tap')}` })
    await r.until(
      'the like',
      (css: string) => document.querySelector(`${css} [data-test="like"]`)?.getAttribute('aria-pressed') === 'true',
      [current],
    )
    expect(Number(await r.text(`${current} ${t('like-count')}`))).toBe(likes + 1)
    await r.tap(`${current} ${t('open-comments')}`)
    await r.fill(t('comment-input'), '这条视频拍得真好')
    await r.noZoomingFields()
    await r.tap(t('comment-send'))
    await r.textIs(t('comment-text'), '这条视频拍得真好')
    await r.tap(t('comments-close'))

    // a drama from the video tab, episode by episode to the first locked one
    await r.open('/pages/tabbar/video')
    await r.tap(t('sub-tab'), '短剧')
    await r.tap(t('drama'))
    await atIndex(r, 0)
    // The feed decides which drama was tapped, so its number is taken from the address and used to
    // ask the server for the same drama.
    const shortDramaNo = new URL(await r.tab.run(() => location.href)).searchParams.get('shortDramaNo')!
    const drama = (
      await callServer<DramaDetail>(r.baseUrl, '/manageCode/video/short-drama/detail', { shortDramaNo }, session.token)
    ).data!
    // Here Y marks an episode that still has to be unlocked, not one already open: the lock prompt
    // is expected on it.
    const episode = drama.episodes.find((e) => e.shortDramaEpisodeUnlock === 'Y')!
    // Episodes count from 1 and slides from 0. If episode 4 is the first locked one, three taps
    // lead to index 3.
    for (let i = 1; i < episode.episodeNum; i++) {
      await r.tap(`${current} ${t('next-episode')}`)
      await atIndex(r, i)
    }
    // its preview plays to 30 % and the lock prompt takes its place
    await r.see(`${current} ${t('lock-modal')}`, undefined, 30_000)
    // The player must be removed, not just covered by the prompt, or the locked video could play
    // on behind it.
    expect(await r.count(`${current} video`)).toBe(0)
    await r.tap(`${current} ${t('unlock')}`)
    await r.at('pages/video/payBalance')
    await r.textIs(t('balance'), '帐户余额：0币')
    // Paying with a balance of 0 must be refused first; the purchase of coins follows from that.
    await r.tap(t('pay'))
    await r.see('.van-dialog', '金币余额不足')
    await r.tap('.van-dialog .van-dialog__confirm')
    await r.tap(t('recharge'))
    await r.see(t('gold-package'))
    await r.tap(t('buy'))
    await r.textIs(t('dev-provider-amount'), '¥6.00')
    await payAtProvider(r)
    await r.at('pages/video/payBalance')
    // The 6 yuan paid at the provider arrive as 600 coins on a balance that was 0.
    await r.textIs(t('balance'), '帐户余额：600币')
    await r.tap(t('pay'))
    await r.at('pages/video/playShortDrama', 15_000)
    // After paying, the player must open at the episode just unlocked and not at the first one.
    await atIndex(r, episode.episodeNum - 1)
    // unlocked: it plays on past its preview
    await r.until(
      'the episode to play past its preview',
      (css: string) => {
        const v = document.querySelector<HTMLVideoElement>(`${css} video`)
        // The duration is not a number until the video's data has loaded, and the test for more
        // than 0 then fails and keeps waiting. The mark of 0.4 lies past the 30 % preview: in a 20
        // second episode the preview ends at 6 seconds and this passes after 8.
        return !!v && v.duration > 0 && v.currentTime > v.duration * 0.4
      },
      [current],
      30_000,
    )
    expect(await r.count(`${current} ${t('lock-modal')}`)).toBe(0)
  },

  async 'coins: the daily check-in pays 5 coins, once, and the ledger lists them'(r) {
    const { storage } = await signedIn(r, '13700001111')
    await r.open('/pages/user/qiandao', storage)
    // The starting balance of 0 is fixed first, so that the 5 further down can only come from the
    // check-in.
    await r.textIs(t('balance'), '0')
    await r.tap(t('check-in'))
    await r.textIs(t('coin-toast-text'), '+5金币')
    await r.textIs(t('balance'), '5')
    await r.textIs(t('streak'), '1')
    await r.gone(t('coin-toast'))
    await r.tap(t('open-ledger'))
    // The pattern allows line breaks between the entry's name and its amount.
    await r.textIs(t('coin-row'), /每日签到[\s\S]*\+5/)
    await r.textIs(t('month-group'), /收入￥5 支出￥0/)
  },

  async 'competition: signed up, a picture entered, a vote cast and a second one the same day refused'(r) {
    const { storage } = await signedIn(r, '13500003333')
    await r.open('/pages/competition/detail?eventActiveNo=EA202503001', storage)
    await r.textIs(t('host-title'), '“城市光影”春季摄影大赛')
    await r.tap(t('join'))
    await r.see('.van-toast', '报名成功')
    await r.tap(t('publish'))
    await r.at('pages/competition/work/edit')
    await r.fill(t('title'), '西湖晨雾')
    await r.fill(`${t('introduce')} textarea`, '清晨的西湖，薄雾笼罩着苏堤。')
    await r.fill(t('author'), '张三')
    await r.noZoomingFields()
    await r.tab.chooseFile({ css: t('media-slot') }, join(images, 'works', 'w5.jpg'))
    await r.until(
      'the uploaded picture',
      (css: string) => /\/oss\/App\/\d{8}\/\d+\.jpg$/.test(document.querySelector(css)?.getAttribute('src') ?? ''),
      [t('media-image')],
      20_000,
    )
    await r.tap(t('save'))
    await r.see('.van-toast', '发布成功')
    await r.see(t('my-works'))
    await r.tap(t('all-works'))
    await r.at('pages/competition/work/list')
    await r.tap(t('work-row'), '公园里的太极')
    // The work starts in seventh place, and the single vote below lifts it to sixth.
    await r.textIs(t('ranking'), '7')
    await r.tap(t('vote'))
    await r.see('.van-toast', '投票成功')
    await r.textIs(t('ranking'), '6')
    // The first message has to disappear, otherwise the check after the second vote could find the
    // old one.
    await r.gone('.van-toast', 6000)
    await r.tap(t('vote'))
    await r.see('.van-toast', '今天已为该作品投过票，明天再来吧')
    // The refused vote must leave the ranking as it was.
    expect(await r.text(t('ranking'))).toBe('6')
  },

  async 'exam: certified by the face stand-in, answered, handed in early with its recording, to its score'(r) {
    const { storage } = await signedIn(r, '13700007777')
    await r.open('/pages/quiz/index', storage)
    await r.tap(t('exam-banner'))
    await r.see(t('notice-content'), '实人认证')
    await r.tap(t('start'))
    await r.at('pages/quiz/renzheng')
    await r.fill(t('real-name'), '张三')
    await r.fill(t('id-card'), '11010519491231002X')
    await r.noZoomingFields()
    await r.tap(t('certify'))
    await r.see(t('dev-face-sheet'), '开发环境模拟')
    await r.tap(t('dev-face-pass'))
    await r.see(t('verdict'), '认证成功！')
    await r.at('pages/quiz/detail', 15_000)
    await r.textIs(t('exam-countdown'), /^剩余时间1[45]分钟\d\d秒$/)
    await r.see(t('dev-recording-badge'))
    for (let i = 0; i < 2; i++) {
      await r.tap(`.slide:not([inert]) ${t('option')}`)
      await r.tap(t('submit-question'))
      await r.see(t('prev'))
      // Moves on only after the first answer, so the road ends on the second question with 8 of 10
      // not submitted.
      if (i === 0) await r.tap(t('next'))
    }
    // what the ending says and sends, from here on
    await r.tab.run(() => {
      // Messages vanish after a moment, so an observer inside the page notes each new text as it
      // appears. It must be installed before the paper is handed in, and it survives only as long
      // as the page is not loaded anew.
      const w = window as unknown as { toasts: string[] }
      w.toasts = []
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast'))
          if (!w.toasts.includes(el.textContent ?? '')) w.toasts.push(el.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
      // Browsers stop recording requests once this buffer is full. Enlarging it and clearing the
      // old entries leaves room for the requests of the ending and lists nothing earlier.
      performance.setResourceTimingBufferSize(2000)
      performance.clearResourceTimings()
    })
    await r.tap(t('closing'))
    await r.textIs(t('content'), '检测到您有8道题未提交是否提交')
    await r.tap(t('confirm'))
    await r.at('pages/quiz/notice', 20_000)
    await r.textIs(t('score'), /^本次考试总得分(0|10|20)$/)
    const ending = await r.tab.run(() => ({
      toasts: (window as unknown as { toasts: string[] }).toasts,
      sent: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
    }))
    expect(ending.sent.filter((p) => p.endsWith('/examPaperPut'))).toHaveLength(1)
    // Remembers whether a recording was reported. Every engine must report one, except that WebKit
    // may instead show the message that no file was made.
    const reported = ending.sent.some((p) => p.endsWith('/exam/videoPut'))
    // this machine's WebKit records an empty file: the recorder then says so and the paper goes without it
    if (r.engine === 'webkit' && !reported) expect(ending.toasts.join()).toContain('录屏失败，未生成录屏文件')
    else expect(reported).toBe(true)
  },

  async 'discovery: the articles the entry page drew are taken over by the app, and one opens'(r) {
    await r.open('/pages/tabbar/news', { privacy_agreed_v1: true })
    await r.see(t('news'))
    // The articles drawn by the entry page must be removed once the app shows its own, or they
    // would be there twice.
    await r.gone('#first-screen')
    await r.see(t('category'), '全部')
    await r.shot('discovery')
    await r.tap(t('news'))
    await r.at('pages/article/detail')
  },

  async 'install: the manifest and the service worker, then a reload without the network opens the home tab'(r) {
    // a server of the road's own, to be stopped
    const server = await startDevServer()
    try {
      // Keeps the same tab and engine but points to the new server, so stopping that server leaves
      // the shared one running for other roads.
      const own = new Road(r.tab, server.baseUrl, r.engine)
      await own.open('/pages/tabbar/index', { privacy_agreed_v1: true })
      await own.see(t('checkin'))
      await own.until(
        'the manifest',
        () => document.querySelector('link[rel="manifest"]')?.getAttribute('href') === '/manifest.webmanifest',
        [],
      )
      await own.until(
        'the service worker',
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
        [],
        30_000,
      )
      // A page that was loaded before the worker became active may not be under its control; a
      // reload gives the worker the chance to take it over.
      await r.tab.reload()
      await own.until(
        'the service worker to control the page',
        () => navigator.serviceWorker.controller !== null,
        [],
        20_000,
      )
      await own.see(t('checkin'))
      // Notes how many errors the tab had logged so far, so those that come from the missing
      // network can be told from earlier ones. It has to be set before the server stops.
      r.offlineFrom = r.tab.errors().length
      await server.stop()
      await r.tab.reload()
      await own.see(t('checkin'), undefined, 20_000)
      expect(await r.tab.run(() => document.title)).toBe('Kelvaro在线')
    } finally {
      // Needed when a step fails before the stop above. On a good run this is the second call, so
      // stop has to accept being called twice.
      await server.stop()
    }
  },
}
