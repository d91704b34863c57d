/*
 * Mounts the episode panel over a fake backend that answers the drama detail by its number, then
 * checks the rows, the requests sent and the events raised. The host, the backend and the mounted
 * wrapper are shared variables: the first two are renewed before each test and the wrapper is
 * unmounted after it. Ages depend on the host's clock, so the fixtures take their times from it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import ShortVideoList from './ShortVideoList.vue'
import { getDramaDetail } from '../../../shared/api/video'

/**
 * The endpoint function itself is the key, both for setting the answer and for looking up the
 * requests made.
 */
const DETAIL = getDramaDetail

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

/**
 * Reads the host's clock, so it can be called only once the setup has made the host. Fields in
 * extra win over the defaults.
 */
const episode = (n: number, lock: 'Y' | 'N', mine: 'Y' | 'N', extra: Record<string, unknown> = {}) => ({
  episodeNum: n,
  episodeTitle: `第${n}集`,
  episodeImg: `/files/media/v0${n}.mp4`,
  videoNo: `E${n}`,
  createTime: mem.now() - 3 * 86_400_000,
  videoLikeNum: 12000,
  videoCollectNum: 30,
  videoCommentNum: 4,
  shortDramaEpisodeUnlock: lock,
  userShortDramaEpisodeUnlock: mine,
  ...extra,
})
const drama = (no: string, episodes: ReturnType<typeof episode>[], totalLikes = 256_000_000) => ({
  shortDramaNo: no,
  shortDramaTitle: `剧${no}`,
  videoCoverImg: '/files/images/drama/d1.jpg',
  totalLikes,
  episodes,
})

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // SD1 covers the lock combinations and writes the creation time in four ways: a number, China
  // clock text, a string of digits, and 0. Any other number gets a single free episode, so a
  // change of drama shows in the row count.
  backend.on(DETAIL, (req) => {
    const no = (req.payload as { shortDramaNo: string }).shortDramaNo
    return {
      code: '00',
      data:
        no === 'SD1'
          ? drama('SD1', [
              episode(1, 'N', 'N'),
              episode(2, 'Y', 'Y', { createTime: chinaText(mem.now() - 3 * 86_400_000) }),
              episode(3, 'Y', 'N', { createTime: String(mem.now() - 3 * 86_400_000) }),
              episode(4, 'Y', 'N', { createTime: 0, episodeTitle: '' }),
            ])
          : drama(no, [episode(1, 'N', 'N')], 9999),
    }
  })
})
// an instant as a backend on China's clock writes it
const chinaText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')

// The panel is attached to the document body and would otherwise stay there for the next test.
afterEach(() => w?.unmount())

async function open(props: Record<string, unknown> = {}) {
  w = mount(ShortVideoList, { props: { visible: true, shortDramaNo: 'SD1', ...props }, attachTo: document.body })
  await flush()
}

describe('ShortVideoList', () => {
  it('lists the episodes with a lock only on those the user still has to unlock', async () => {
    await open()
    expect(w.find('[data-test="drama-title"]').text()).toBe('剧SD1')
    // 256,000,000 is 2.56 units of 亿 (a hundred million), shown with one decimal.
    expect(w.find('[data-test="total-likes"]').text()).toBe('总点赞量2.6亿')
    const rows = w.findAll('[data-test="episode"]')
    // A lock needs both flags: the episode requires unlocking (Y) and this user has not done it
    // (N). Episode 2 is Y and Y, so it is open.
    expect(rows.map((r) => r.find('[data-test="episode-lock"]').exists())).toEqual([false, false, true, true])
    expect(rows[0].text()).toContain('第1集')
    expect(rows.map((r) => r.find('[data-test="episode-num"]').text())).toEqual(['第1集', '第2集', '第3集', '第4集'])
    expect(rows[0].text()).toContain('1.2万')
    // The first three are the same instant in different forms and must read alike; 0 counts as no
    // time at all.
    expect(rows.map((r) => r.find('[data-test="episode-age"]').text())).toEqual(['3天前', '3天前', '3天前', '未知时间'])
    expect(rows[3].text()).toContain('未知剧集')
  })

  it('asks for a drama once while it holds its episodes and again for another drama', async () => {
    await open()
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flush()
    expect(backend.requestsTo(DETAIL)).toHaveLength(1)
    await w.setProps({ shortDramaNo: 'SD2' })
    await flush()
    // The second request proves that the held episodes belong to one drama number and are not
    // reused for another.
    expect(backend.requestsTo(DETAIL).map((r) => r.payload)).toEqual([{ shortDramaNo: 'SD1' }, { shortDramaNo: 'SD2' }])
    expect(w.findAll('[data-test="episode"]')).toHaveLength(1)
    expect(w.find('[data-test="total-likes"]').text()).toBe('总点赞量9999')
  })

  it('reports the chosen episode and leaves closing to the page', async () => {
    await open()
    // The third row: index counts from 0, episodeNum from 1.
    await w.findAll('[data-test="episode"]')[2].trigger('click')
    const [choice] = w.emitted('detail')![0] as [Record<string, unknown>]
    expect(choice).toMatchObject({
      shortDramaNo: 'SD1',
      episodeNum: 3,
      videoNo: 'E3',
      shortDramaEpisodeUnlock: 'Y',
      userShortDramaEpisodeUnlock: 'N',
      index: 2,
    })
    expect(choice.episode).toMatchObject({ videoNo: 'E3' })
    expect(choice.shortDramaDetail).toMatchObject({ shortDramaNo: 'SD1' })
    expect(w.emitted('close')).toBeUndefined()
    await w.find('[data-test="panel-backdrop"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('shows "暂无剧集数据" and a toast when the detail cannot be loaded', async () => {
    // Replaces the answer from the setup, and must come before the mount because the panel asks as
    // soon as it is visible.
    backend.on(DETAIL, { networkError: { errMsg: 'request:fail' } })
    await open()
    expect(mem.toasts.at(-1)?.title).toBe('数据加载失败')
    expect(w.find('[data-test="episodes-empty"]').text()).toBe('暂无剧集数据')
    expect(w.find('[data-test="drama-title"]').text()).toBe('剧集详情')
  })
})
