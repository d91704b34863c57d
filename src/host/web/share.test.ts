import { describe, expect, it, vi } from 'vitest'
import { COPY_ADDRESS, SYSTEM_SHEET, createWebShare, type ShareBrowser } from './share'

const card = {
  provider: 'system',
  scene: 'session',
  type: 5,
  title: '春季养生',
  summary: '三个小习惯',
  miniProgram: { id: 'mp', path: '/pages/article/detail?newsNo=N1', type: 2, webUrl: 'https://example.cn/app' },
}
const origin = 'http://127.0.0.1:8080'

describe('web share', () => {
  it('offers the system sheet first, else copying, else nothing', async () => {
    const writeText = vi.fn(async () => {})
    expect(await createWebShare({ origin, share: async () => {}, clipboard: { writeText } }).getProviders()).toEqual([
      SYSTEM_SHEET,
    ])
    expect(await createWebShare({ origin, clipboard: { writeText } }).getProviders()).toEqual([COPY_ADDRESS])
    const none = createWebShare({ origin })
    expect(await none.getProviders()).toEqual([])
    await expect(none.shareMiniProgram(card)).rejects.toMatchObject({ errMsg: expect.stringContaining('share:fail') })
  })

  it('shares the page’s address in the sheet and reports ok, cancel or the failure', async () => {
    const share = vi.fn<NonNullable<ShareBrowser['share']>>(async () => {})
    const web = createWebShare({ origin, share })
    await expect(web.shareMiniProgram(card)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(share).toHaveBeenCalledWith({
      title: '春季养生',
      text: '三个小习惯',
      url: `${origin}/pages/article/detail?newsNo=N1`,
    })
    share.mockRejectedValueOnce(Object.assign(new Error('Share canceled'), { name: 'AbortError' }))
    await expect(web.shareMiniProgram(card)).rejects.toEqual({ errMsg: 'share:fail cancel' })
    share.mockRejectedValueOnce(
      Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' }),
    )
    await expect(web.shareMiniProgram(card)).rejects.toEqual({ errMsg: 'share:fail Must be handling a user gesture' })
  })

  it('copies the address, and sends a path that is not the app’s to the fallback page', async () => {
    const writeText = vi.fn(async (_text: string) => {})
    const web = createWebShare({ origin, clipboard: { writeText } })
    await expect(web.shareMiniProgram(card)).resolves.toEqual({ errMsg: 'share:ok' })
    await web.shareMiniProgram({ ...card, miniProgram: { ...card.miniProgram, path: '//evil.example/x' } })
    expect(writeText.mock.calls.map((c) => c[0])).toEqual([
      `${origin}/pages/article/detail?newsNo=N1`,
      'https://example.cn/app',
    ])
    writeText.mockRejectedValueOnce(new Error('Document is not focused'))
    await expect(web.shareMiniProgram(card)).rejects.toEqual({ errMsg: 'share:fail Document is not focused' })
  })
})
