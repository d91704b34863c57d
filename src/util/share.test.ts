/*
 * Runs the share helpers against an in-memory host and checks the toasts and bridge calls it
 * records. A scripted bridge answer goes in first, then the card is shared, then the records are
 * read. The cases cover having no channel, choosing one, and turning each bridge outcome into a
 * toast or silence.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installHost } from '../host'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { loadShareChannels, shareCard } from './share'

let mem: MemoryHost
const card = { title: '标题', summary: '摘要', imageUrl: 'http://x/a.jpg', path: '/pages/article/detail?newsNo=N1' }

// The tests compare the whole toast list, so a host kept from an earlier test would carry its
// toasts over.
beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
})

describe('shareCard', () => {
  it('says sharing is unsupported when the host offers no channel, and counts a failed lookup as none', async () => {
    mem.fail('share.getProviders')
    const channels = await loadShareChannels(mem.host)
    expect(channels).toEqual([])
    await shareCard(mem.host, channels, card)
    expect(mem.toasts).toEqual([{ title: '当前环境不支持分享功能', icon: 'none' }])
    expect(mem.callsOf('share.shareMiniProgram')).toEqual([])
  })

  // QQ comes first in the first row, so weixin must win by id rather than position; without it the
  // first channel is taken, with scene "session".
  it.each([
    [
      [
        { id: 'qq', name: 'QQ' },
        { id: 'weixin', name: '微信' },
      ],
      'weixin',
      'WXSceneSession',
    ],
    [[{ id: 'system', name: '系统分享' }], 'system', 'session'],
  ])('shares a mini-program card on the preferred channel of %j', async (channels, provider, scene) => {
    mem.script('share.shareMiniProgram', () => Promise.resolve({ errMsg: 'share:ok' }))
    await shareCard(mem.host, channels, card)
    // A partial match: the id and webUrl inside miniProgram come from the settings and are not
    // compared.
    expect(mem.callsOf('share.shareMiniProgram')[0][0]).toMatchObject({
      provider,
      scene,
      type: 5,
      title: '标题',
      summary: '摘要',
      imageUrl: 'http://x/a.jpg',
      miniProgram: { path: card.path, type: 2 },
    })
    expect(mem.toasts).toEqual([{ title: '分享成功', icon: 'none' }])
  })

  // Cancelling stays silent whether the bridge rejects or resolves. A resolved answer without
  // "ok", such as share:pending, counts as a failure, and an empty error message becomes 未知错误.
  it.each([
    ['a cancelled sheet', () => Promise.reject({ errMsg: 'share:fail cancel' }), []],
    ['a cancel report', () => Promise.resolve({ errMsg: 'share:cancel' }), []],
    ['a failure', () => Promise.reject({ errMsg: 'share:fail denied' }), ['分享失败: share:fail denied']],
    ['a failure without message', () => Promise.reject(new Error()), ['分享失败: 未知错误']],
    ['an odd report', () => Promise.resolve({ errMsg: 'share:pending' }), ['分享失败: share:pending']],
  ])('reports %s', async (_label, impl, toasts) => {
    mem.script('share.shareMiniProgram', impl)
    await shareCard(mem.host, [{ id: 'system', name: '系统分享' }], card)
    expect(mem.toasts.map((t) => t.title)).toEqual(toasts)
    // The cancel rows leave no first toast to look at.
    if (toasts.length) expect(mem.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
  })
})
