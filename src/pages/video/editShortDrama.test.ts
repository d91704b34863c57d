/*
 * Drives the short-drama editor from an empty form to a published drama, and through the ways in
 * which choosing, uploading or publishing can fail. The set-up scripts the categories, the picker
 * and the upload before mounting the page, so a test begins with a loaded editor and replaces a
 * script just for its own later steps. The picker's file passes through the scripted upload, whose
 * address ends up in the form and finally in the publish request. Numbered addresses show which
 * upload landed in which field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settings } from '../../config'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { UploadRequest } from '../../host/types'
import { aesEncrypt } from '../../../shared/encrypt'
import EditShortDrama from './editShortDrama.vue'
import { putShortDrama } from '../../../shared/api/works'
import { queryDramaCategory } from '../../../shared/api/video'

const PUT = putShortDrama
let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper
/**
 * Gives the scripted uploads distinct addresses and is reset before each test, so the first one is
 * always number 1.
 */
let uploads = 0

beforeEach(async () => {
  ;({ mem, backend } = freshHost())
  uploads = 0
  // Marks the notices for cover and video as already shown, so that choosing a file is not held up
  // by them.
  for (const kind of ['short_drama_cover', 'short_drama_video'] as const)
    mem.storage.set(`permission_notice_${kind}_shown`, true)
  backend.on(queryDramaCategory, {
    code: '00',
    data: [
      { catyNo: 'C1', catyName: '都市' },
      { catyNo: 'C2', catyName: '古装' },
    ],
  })
  backend.on(PUT, { code: '00', data: { shortDramaNo: 'D1' } })
  // The file's type and extension follow the media type the page asked for, and the upload script
  // below picks the extension of its address from that path.
  mem.script('media.chooseMedia', async (opts: { mediaType: string[] }) => [
    { path: `blob:x#f.${opts.mediaType[0] === 'image' ? 'jpg' : 'mp4'}`, size: 10, type: opts.mediaType[0] },
  ])
  mem.script('network.upload', async (req: UploadRequest) => {
    uploads += 1
    // Taken once and used twice: the object is encrypted with this time, and the reply carries the
    // same value so that the page can decrypt it. Reading the clock separately for each could make
    // the two differ.
    const prTime = mem.now()
    const fileUrl = `http://h/oss/Server/COMMON/${uploads}.${req.filePath.endsWith('jpg') ? 'jpg' : 'mp4'}`
    return {
      statusCode: 200,
      data: { code: '00', message: '成功', prTime, object: aesEncrypt(settings.cipherKeyPrefix, prTime, { fileUrl }) },
    }
  })
  // Comes last because mounting already requests the categories.
  w = (await mountPage(EditShortDrama, { route: 'pages/video/editShortDrama' })).wrapper
})
afterEach(() => w.unmount())

/**
 * Queries the page anew on each call, so elements added or removed since the last look are taken
 * into account.
 */
const all = (test: string) => w.findAll(`[data-test="${test}"]`)
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flush()
}

describe('the short-drama editor', () => {
  it('offers the categories and uploads the cover through the backend', async () => {
    expect(
      all('category')[0]
        .findAll('option')
        .map((o) => o.text()),
    ).toEqual(['请选择分类', '都市', '古装'])
    // The category request carries the whole form, which is still empty at this point.
    expect(backend.requestsTo(queryDramaCategory)[0].payload).toEqual({
      categoryNo: '',
      shortDramaTitle: '',
      videoContent: '',
      videoCoverImg: '',
      episode_num: 0,
      episodeList: [],
    })
    await tap(all('cover')[0])
    expect(mem.callsOf('media.chooseMedia')[0][0]).toMatchObject({ count: 1, mediaType: ['image'] })
    expect((mem.callsOf('network.upload')[0][0] as UploadRequest).url).toMatch(
      /\/manageCode\/file\/upload\?bizType=COMMON$/,
    )
    expect(all('cover-image')[0].attributes('src')).toBe('http://h/oss/Server/COMMON/1.jpg')
  })

  it('publishes the remaining episodes numbered in order, their prices as numbers', async () => {
    await all('title')[0].setValue('回家的路')
    // The select's value is the `catyNo`, not the name shown, and 'C2' is what the publish request
    // must contain.
    await all('category')[0].setValue('C2')
    await all('intro')[0].find('textarea').setValue('一段旅程')
    for (let i = 0; i < 3; i++) await tap(all('add-episode')[0])
    expect(all('episode-count')[0].text()).toBe('当前共添加-3集')
    const titles = all('episode-title')
    await titles[0].setValue('出发')
    await titles[1].setValue('将被删除')
    await titles[2].setValue('到达')
    // Removes the middle episode. The last one moves up to number 2 and keeps its own title, so a
    // title must belong to its episode and not to its position.
    await tap(all('remove-episode')[1])
    expect(all('episode-count')[0].text()).toBe('当前共添加-2集')
    expect(all('episode').map((e) => e.find('label').text())).toEqual(['*第1集名称', '*第2集名称'])
    expect(all('episode-title').map((e) => (e.element as HTMLInputElement).value)).toEqual(['出发', '到达'])

    await all('gold')[0].setValue('30')
    // Unlocking 'N' hides the price field but does not clear the price: the typed '30' is still
    // published, as the number 30. The untouched second episode keeps 'Y' and 0.
    await tap(all('unlock-N')[0])
    expect(all('episode')[0].find('[data-test="gold"]').exists()).toBe(false)
    // One at a time, so the counter gives 1.mp4 to the first episode and 2.mp4 to the second. No
    // cover is uploaded in this test, hence the empty `videoCoverImg` below.
    for (const area of all('episode-video')) await tap(area)
    await tap(all('publish')[0])

    expect(backend.requestsTo(PUT).map((r) => r.payload)).toEqual([
      {
        categoryNo: 'C2',
        shortDramaTitle: '回家的路',
        videoContent: '一段旅程',
        videoCoverImg: '',
        episode_num: 2,
        episodeList: [
          {
            shortDramaEpisodeTitle: '出发',
            shortDramaUnlock: 'N',
            shortDramaUnlockGold: 30,
            videoImg: 'http://h/oss/Server/COMMON/1.mp4',
            episodeNum: 1,
          },
          {
            shortDramaEpisodeTitle: '到达',
            shortDramaUnlock: 'Y',
            shortDramaUnlockGold: 0,
            videoImg: 'http://h/oss/Server/COMMON/2.mp4',
            episodeNum: 2,
          },
        ],
      },
    ])
    expect(mem.stack().at(-1)?.route).toBe('pages/video/my')
  })

  it('says why a file was not taken and why a publish was refused, and keeps the form', async () => {
    await tap(all('add-episode')[0])
    // Stays in force until restored, so both the video and the cover choice fail, each with its
    // own message.
    mem.fail('media.chooseMedia', { errMsg: 'chooseMedia:fail cancel' })
    await tap(all('episode-video')[0])
    expect(mem.toasts.at(-1)?.title).toBe('选择视频失败')
    await tap(all('cover')[0])
    expect(mem.toasts.at(-1)?.title).toBe('选择图片失败')
    mem.restore('media.chooseMedia')
    mem.script('media.chooseMedia', async () => [{ path: 'blob:x#notes.jpg', size: 10, type: 'image' }])
    mem.script('network.upload', async () => ({
      statusCode: 200,
      data: { code: '01', message: '只能上传图片或视频', prTime: mem.now() },
    }))
    await tap(all('cover')[0])
    // The server's reason appears first. The page's general message must not cover it, and is the
    // latest toast only after another 3000 ms.
    await mem.advance(250)
    expect(mem.toasts.at(-1)?.title).toBe('只能上传图片或视频')
    expect(all('cover-image')[0].attributes('src')).toContain('add-media.svg')

    await mem.advance(3000)
    expect(mem.toasts.at(-1)?.title).toBe('选择图片失败')

    backend.on(PUT, { code: '01', message: '请输入短剧名称' })
    await tap(all('publish')[0])
    expect(mem.toasts.at(-1)?.title).toBe('请输入短剧名称')
    expect(all('episode')).toHaveLength(1)
    // No navigation took place, so the refused form is still in front of the user.
    expect(mem.stack()).toEqual([])
  })

  it.each([
    ['cover', '选择图片失败'],
    ['episode-video', '选择视频失败'],
  ])("says %s upload failed, after the upload's own reason, and keeps nothing", async (area, failText) => {
    await tap(all('add-episode')[0])
    mem.fail('network.upload', { errMsg: 'uploadFile:fail timeout' })
    await tap(all(area)[0])
    await mem.advance(250)
    // The whole list is compared, so the page's own message appearing too early would fail here.
    expect(mem.toasts.map((t) => t.title)).toEqual(['上传失败'])
    await mem.advance(3000)
    expect(mem.toasts.map((t) => t.title)).toEqual(['上传失败', failText])
    expect(all('cover-image')[0].attributes('src')).toContain('add-media.svg')
    // Publishing reveals what the form holds. The episode has no video in either case: its upload
    // failed, or only the cover was tried.
    await tap(all('publish')[0])
    expect(
      (backend.requestsTo(PUT)[0].payload as { episodeList: Array<{ videoImg: string }> }).episodeList[0].videoImg,
    ).toBe('')
  })
})
