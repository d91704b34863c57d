/*
 * Tests the home tab in two parts: the data it loads on each show, and the privacy consent it asks
 * for. `open` seeds storage and mounts the page; its default storage holds a given consent, so the
 * data tests run without the popup, while the consent tests pass their own storage. Each show
 * sends a home call and a message call, and many tests replace the answers between shows to see
 * what the page keeps. Promises released by hand put the page into states that an immediate answer
 * would skip, such as a load still pending or two loads overlapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import { type FakeBackend, type ReplyTo } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { StorageSchema } from '../../store/storageKeys'
import Home from './index.vue'
import { getHomeIndex } from '../../../shared/api/home'
import { queryMessageList } from '../../../shared/api/message'
import { getAuditSwitch } from '../../../shared/api/system'

const HOME = getHomeIndex
const MESSAGES = queryMessageList
const GATE = 'pages/login/privacy_gate'
const toGate = [['/pages/login/privacy_gate']]

/**
 * Has no `account`, which makes it the answer for a guest; `signedIn` adds the account and the
 * check-in streak.
 */
const content = {
  bannerList: [{ bannerImg: '/files/images/banner/spring.jpg', jumpType: 'page', jumpUrl: '/pages/user/qiandao' }],
  eventActiveList: [
    { eventActiveNo: 'EA1', eventCoverImg: '/files/e.jpg', eventTitle: '摄影大赛', eventBriefIntroduce: '上传作品' },
  ],
  newsList: [
    { newsNo: 'N1', newsTitle: '第一篇', newsBriefContent: '简介', readNum: 12345, createTime: '2026-12-20 10:00:00' },
    { newsNo: 'N2', newsTitle: '第二篇', newsBriefContent: '简介', readNum: 3 },
  ],
}
const signedIn = { ...content, account: { userNo: 'U1', balance: 320 }, continCheckInNum: 5 }

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined
let w: VueWrapper

// The answers are in place before a test calls `open`; a test that needs others overrides them
// first.
beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(getAuditSwitch, { code: '00', data: { configValue: 'Y' } })
  backend.on(HOME, { code: '00', data: content })
  backend.on(MESSAGES, { code: '00', data: [] })
})

afterEach(() => mounted?.wrapper.unmount())

/**
 * Storage is seeded before the mount because the page looks at the consent state when it opens.
 * Pass `{}` for a first start; any argument replaces the default completely, so a test that wants
 * consent must name it again.
 */
async function open(storage: Partial<StorageSchema> = { privacy_agreed_v1: true }) {
  mem.seed(storage)
  mounted = await mountPage(Home, { route: 'pages/tabbar/index' })
  w = mounted.wrapper
}

async function tap(test: string) {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flush()
}

const popupShown = () => w.find('[data-test="privacy-popup"]').exists()
const retainShown = () => w.find('[data-test="notice-modal"]').exists()
/**
 * The route on top of the stack, which is how the consent tests see that the gate has replaced the
 * home tab.
 */
const route = () => mem.stack().at(-1)?.route

describe('home data', () => {
  it('hides the host tab bar on load and starts both calls together on every show', async () => {
    // Starts as an empty function and is replaced whenever the home call arrives, so it releases
    // the latest call.
    let releaseHome: () => void = () => {}
    backend.on(HOME, () => new Promise((resolve) => (releaseHome = () => resolve({ code: '00', data: content }))))
    await open()
    expect(mem.callsOf('navigation.hideTabBar')).toHaveLength(1)
    // the message call went out while the home call was still unanswered
    expect(backend.requestsTo(MESSAGES).map((r) => r.payload)).toEqual([{ pageIndex: 1, pageSize: 1 }])
    expect(backend.requestsTo(HOME).map((r) => r.payload)).toEqual([{}])
    releaseHome()
    await flush()
    // The second show leaves another home call open, so `releaseHome` has to be called again for
    // it.
    await mounted!.show()
    releaseHome()
    await flush()
    expect(backend.requestsTo(HOME)).toHaveLength(2)
    expect(backend.requestsTo(MESSAGES)).toHaveLength(2)
  })

  it('shows a signed-in user their streak and balance and stores the account', async () => {
    backend.on(HOME, { code: '00', data: signedIn })
    await open({ privacy_agreed_v1: true, token: 'tok' })
    expect(w.find('[data-test="streak"]').text()).toBe('第5天')
    expect(w.find('[data-test="balance"]').text()).toBe('320')
    expect(mem.storage.get('account')).toEqual({ userNo: 'U1', balance: 320 })
    expect(w.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(w.findAll('[data-test="event"]')).toHaveLength(1)
    // 12345 is shortened to units of ten thousand with one decimal, 1.2万; 3 is below that and
    // stays as it is.
    expect(w.findAll('[data-test="news"]').map((n) => n.find('[data-test="read-count"]').text())).toEqual([
      '1.2万人看过',
      '3人看过',
    ])
  })

  it("holds the screen's other pictures back until the first banner is drawn", async () => {
    const banner = (n: number) => ({ bannerImg: `/files/images/banner/${n}.jpg` })
    const event = (n: number) => ({
      eventActiveNo: `EA${n}`,
      eventCoverImg: `/files/images/event/${n}.jpg`,
      eventTitle: '赛事',
      eventBriefIntroduce: '',
    })
    const news = { newsNo: 'N1', newsCoverImg: '/files/images/news/1.jpg' }
    backend.on(HOME, {
      code: '00',
      data: { bannerList: [banner(1), banner(2)], eventActiveList: [event(1), event(2)], newsList: [news] },
    })
    await open()
    const pictures = () =>
      [...w.findAll('[data-test="banner"]'), ...w.findAll('.event-cover'), ...w.findAll('[data-test="news"] img')].map(
        (img) => /\w+\/\w+\.jpg/.exec(img.attributes('src') ?? '')?.[0] ?? null,
      )
    // The order is two banners, two event covers and one news picture; null marks a picture that
    // has no source yet.
    expect(pictures()).toEqual(['banner/1.jpg', null, null, null, null])
    await w.find('[data-test="banner"]').trigger('load')
    // Nothing has changed right after the load event: the other pictures are released a little
    // later, which is why the next check polls.
    expect(pictures()).toEqual(['banner/1.jpg', null, null, null, null])
    await vi.waitFor(() =>
      expect(pictures()).toEqual(['banner/1.jpg', 'banner/2.jpg', 'event/1.jpg', 'event/2.jpg', 'news/1.jpg']),
    )

    // without banners, nothing waits
    w.unmount()
    // With the banner list empty no load event can come, so the event covers must have their
    // sources at once.
    backend.on(HOME, { code: '00', data: { bannerList: [], eventActiveList: [event(1), event(2)] } })
    await open()
    expect(pictures()).toEqual(['event/1.jpg', 'event/2.jpg'])
  })

  it('shows a guest zeros and removes a stored account when the answer has none', async () => {
    // The stored balance of 99 is left from an earlier sign-in; the page must neither show it nor
    // keep it once the answer carries no account.
    await open({ privacy_agreed_v1: true, account: { balance: 99 } })
    expect(w.find('[data-test="streak"]').text()).toBe('第0天')
    expect(w.find('[data-test="balance"]').text()).toBe('0')
    expect(backend.requestsTo(HOME)[0].headers.token).toBe('')
    expect(mem.storage.has('account')).toBe(false)
    expect(w.findAll('[data-test="news"]')).toHaveLength(2)
  })

  it('shows the legal line only once the first load has settled, answered or not', async () => {
    // Runs the same steps for a good answer and for a network failure, since either one settles
    // the first load.
    for (const reply of [{ code: '00', data: content }, { networkError: { errMsg: 'request:fail' } }]) {
      let release: () => void = () => {}
      backend.on(HOME, () => new Promise((resolve) => (release = () => resolve(reply as ReplyTo<typeof HOME>))))
      await open()
      // The home call is still open here, so the legal line must not have appeared yet.
      expect(w.find('[data-test="legal"]').exists()).toBe(false)
      release()
      await flush()
      expect(w.find('[data-test="legal"]').exists()).toBe(true)
      w.unmount()
    }
  })

  it.each([
    ['no answer', { networkError: { errMsg: 'request:fail' } }],
    ['an answer without data', { code: '500', message: '服务器内部错误' }],
    ['an expired sign-in', { code: '401', message: '未登录或登录已过期' }],
  ])('keeps the previous record on %s', async (_label, reply) => {
    backend.on(HOME, { code: '00', data: signedIn })
    await open({ privacy_agreed_v1: true, token: 'tok' })
    // Replaced only after the first load has succeeded, so there is a previous record to keep.
    // Both calls get the bad reply.
    backend.on(HOME, reply)
    backend.on(MESSAGES, reply)
    await mounted!.show()
    expect(w.find('[data-test="balance"]').text()).toBe('320')
    expect(w.findAll('[data-test="news"]')).toHaveLength(2)
    // The retry belongs to a page with nothing to show; here the old record is still on screen.
    expect(w.find('[data-test="list-retry"]').exists()).toBe(false)
    expect(mem.storage.get('account')).toEqual({ userNo: 'U1', balance: 320 })
  })

  it('says a first load without an answer failed and offers a retry that brings the page', async () => {
    backend.on(HOME, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(w.find('[data-test="list-retry"]').text()).toBe('加载失败，点击重试')
    expect(w.findAll('[data-test="event"]')).toHaveLength(0)
    // Without a record the link to more events is left out along with the events themselves.
    expect(w.find('[data-test="more-events"]').exists()).toBe(false)
    backend.on(HOME, { code: '00', data: content })
    await tap('list-retry')
    expect(w.find('[data-test="list-retry"]').exists()).toBe(false)
    expect(w.findAll('[data-test="news"]')).toHaveLength(2)
  })

  it('keeps only the latest answer of each kind when loads overlap', async () => {
    // Each call adds its resolver, so index 0 belongs to the load on opening and index 1 to the
    // later show.
    const homeReplies: Array<(r: ReplyTo<typeof HOME>) => void> = []
    const messageReplies: Array<(r: ReplyTo<typeof MESSAGES>) => void> = []
    backend.on(HOME, () => new Promise((r) => homeReplies.push(r)))
    backend.on(MESSAGES, () => new Promise((r) => messageReplies.push(r)))
    await open()
    await mounted!.show()
    expect([homeReplies.length, messageReplies.length]).toEqual([2, 2])
    // The newer calls are answered first and the older ones after them. If the late answers were
    // taken, the balance would fall from 320 to 1, the streak from 5 to 1, the stored account
    // would become U0 and the unread dot would light up.
    homeReplies[1]({ code: '00', data: signedIn })
    messageReplies[1]({ code: '00', data: [{ id: 2, title: '新', content: '', readStatus: 'Y' }] })
    await flush()
    homeReplies[0]({ code: '00', data: { ...content, account: { userNo: 'U0', balance: 1 }, continCheckInNum: 1 } })
    messageReplies[0]({ code: '00', data: [{ id: 1, title: '旧', content: '', readStatus: 'N' }] })
    await flush()
    expect(w.find('[data-test="balance"]').text()).toBe('320')
    expect(w.find('[data-test="streak"]').text()).toBe('第5天')
    expect(mem.storage.get('account')).toEqual({ userNo: 'U1', balance: 320 })
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(false)
  })

  it('sets the unread dot from the first message and clears it once the service reports it read', async () => {
    backend.on(MESSAGES, { code: '00', data: [{ id: 1, title: '通知', content: '内容', readStatus: 'N' }] })
    await open()
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(true)
    // An empty list says nothing about a message having been read, so the dot stays; the failed
    // call below is treated the same way.
    backend.on(MESSAGES, { code: '00', data: [] })
    await mounted!.show()
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(true)
    backend.on(MESSAGES, { networkError: { errMsg: 'request:fail' } })
    await mounted!.show()
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(true)
    // An answer whose first message has `readStatus` 'Y' is what clears the dot.
    backend.on(MESSAGES, { code: '00', data: [{ id: 1, title: '通知', content: '内容', readStatus: 'Y' }] })
    await mounted!.show()
    expect(w.find('[data-test="unread-dot"]').exists()).toBe(false)
  })

  it('opens the pages its links name; a banner tap only logs', async () => {
    await open()
    await tap('bell')
    await tap('checkin')
    await tap('more-events')
    await tap('event-go')
    await tap('quiz-float')
    // The banner names the check-in page, yet its tap adds no entry to the navigation calls
    // compared below; the address appears only in the log.
    await tap('banner')
    expect(mem.callsOf('navigation.navigateTo').map((a) => a[0])).toEqual([
      '/pages/notice/index',
      '/pages/user/qiandao',
      '/pages/competition/index',
      '/pages/competition/detail?eventActiveNo=EA1',
      '/pages/quiz/index',
    ])
    expect(mem.logs.find((l) => l.message === 'banner点击')?.values).toEqual([
      { jumpType: 'page', jumpUrl: '/pages/user/qiandao' },
    ])
    // News is a tab page, so this link goes through `switchTab` and is checked apart from the
    // others.
    await tap('more-news')
    expect(mem.callsOf('navigation.switchTab').map((a) => a[0])).toContain('/pages/tabbar/news')
  })
})

describe('consent on the home tab', () => {
  it('asks on first start; the agree button does nothing until the box is ticked', async () => {
    await open({})
    expect(popupShown()).toBe(true)
    // The box is not ticked, so the tap must neither close the popup nor store a consent.
    await tap('agree')
    expect(popupShown()).toBe(true)
    expect(mem.storage.has('privacy_agreed_v1')).toBe(false)
    // The home data is loaded before any consent, but without the device model in its headers.
    expect(backend.requestsTo(HOME)[0].headers).not.toHaveProperty('model')
  })

  it('on consent stores it, reloads with device headers and raises privacy_agreed', async () => {
    let raised = 0
    // Registered before the consent is given, so that the event cannot be missed.
    mem.host.events.on('privacy_agreed', () => raised++)
    // false counts as unset, so the popup still asks; consent must remove the key all the same
    await open({ privacy_retain_shown_v1: true, privacy_blocked_v1: false })
    await tap('tick')
    await tap('agree')
    expect(popupShown()).toBe(false)
    expect(mem.storage.get('privacy_agreed_v1')).toBe(true)
    expect(mem.storage.has('privacy_retain_shown_v1')).toBe(false)
    expect(mem.storage.has('privacy_blocked_v1')).toBe(false)
    expect(raised).toBe(1)
    const homeCalls = backend.requestsTo(HOME)
    const messageCalls = backend.requestsTo(MESSAGES)
    // One call from opening the page and one from the reload after consent; the second is the one
    // that carries the device headers.
    expect(homeCalls).toHaveLength(2)
    expect(messageCalls).toHaveLength(2)
    expect(homeCalls[1].headers).toMatchObject({
      model: 'TestPhone 1',
      osName: 'android',
      modelSysVersion: 'Android 14',
    })
    await mounted!.show()
    expect(popupShown()).toBe(false)
  })

  it('goes on after consent even when storage refuses the writes', async () => {
    await open({})
    // Storage starts failing after the page has opened, so reading the consent state still works
    // and just the writes on agreeing are refused.
    mem.fail('storage.set')
    mem.fail('storage.remove')
    await tap('tick')
    await tap('agree')
    // Three entries for three separate steps: storing the consent and removing the retention and
    // blocked keys. A failure in one must not stop the next, nor the reload checked below.
    expect(mem.logs.filter((l) => l.message === '隐私同意状态写入失败')).toHaveLength(3)
    expect(backend.requestsTo(HOME)).toHaveLength(2)
  })

  it('refused once: the retention dialog, whose agree brings the popup back with its tick', async () => {
    await open({})
    await tap('tick')
    await tap('refuse')
    expect(popupShown()).toBe(false)
    expect(retainShown()).toBe(true)
    // Stored as soon as the dialog appears, so a refusal in a later run can skip it.
    expect(mem.storage.get('privacy_retain_shown_v1')).toBe(true)
    // Scoped to the dialog because the popup has a button with the same `data-test` name.
    await w.find('[data-test="notice-modal"] [data-test="agree"]').trigger('click')
    await flush()
    expect(popupShown()).toBe(true)
    // An enabled agree button shows that the tick made before refusing has been kept.
    expect(w.find('[data-test="privacy-popup"] [data-test="agree"]').attributes()).not.toHaveProperty('disabled')
    // Agreeing in the retention dialog merely returns to the popup; consent is stored by the
    // popup's own button.
    expect(mem.storage.has('privacy_agreed_v1')).toBe(false)
  })

  it.each([
    ['the retention dialog refused', 'refuse'],
    ['the retention dialog closed', 'close'],
  ])('blocks and opens the gate when %s', async (_label, button) => {
    await open({})
    await tap('refuse')
    // Closing the dialog counts as a second refusal and must end exactly like pressing refuse.
    await w.find(`[data-test="notice-modal"] [data-test="${button}"]`).trigger('click')
    await flush()
    expect(mem.storage.get('privacy_blocked_v1')).toBe(true)
    expect(mem.callsOf('navigation.redirectTo')).toEqual(toGate)
    expect(route()).toBe(GATE)
  })

  it('refused again after the retention dialog was shown in an earlier run: gate at once', async () => {
    // The flag stands for a dialog shown in an earlier run, so the first refusal here already
    // leads to the gate.
    await open({ privacy_retain_shown_v1: true })
    await tap('refuse')
    expect(retainShown()).toBe(false)
    expect(popupShown()).toBe(false)
    expect(mem.storage.get('privacy_blocked_v1')).toBe(true)
    expect(mem.callsOf('navigation.redirectTo')).toEqual(toGate)
    expect(route()).toBe(GATE)
  })

  it('sends a blocked user to the gate, signed in or not, after starting its loads', async () => {
    await open({ privacy_blocked_v1: true, token: 'tok' })
    expect(mem.callsOf('navigation.redirectTo')).toEqual(toGate)
    expect(route()).toBe(GATE)
    expect(popupShown()).toBe(false)
    // The home call has gone out although the page is being replaced, so the redirect does not
    // hold back the loads.
    expect(backend.requestsTo(HOME)).toHaveLength(1)
  })

  it('shows nothing when the consent state cannot be read', async () => {
    // Has to fail before the page opens, as that is when the consent state is read.
    mem.fail('storage.get')
    await open({})
    expect(popupShown()).toBe(false)
    expect(mem.logs.some((l) => l.message === '隐私弹窗状态读取失败')).toBe(true)
    // An unreadable state is not taken for a refusal: the user is neither asked nor sent to the
    // gate.
    expect(mem.callsOf('navigation.redirectTo')).toHaveLength(0)
  })
})
