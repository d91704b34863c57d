/*
 * These tests drive ensureMediaPermission against an in-memory host: a test starts a request, lets
 * it run up to a dialog, answers that dialog and then awaits the end. Stored notice flags,
 * recorded host calls and logs show which path was taken. The host is rebuilt before each test, so
 * a notice shown in one doesn't count as shown in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost } from '../host'
import { createMemoryHost, flush, type MemoryHost } from '../host/memory'
import { ensureMediaPermission, PERMISSION_NOTICES } from './permission'

let mem: MemoryHost
beforeEach(() => {
  mem = createMemoryHost()
  installHost(mem.host)
})

/**
 * Returns the promise unawaited, since a request that opens a dialog settles only after the test
 * has answered it.
 */
function ask(kind: keyof typeof PERMISSION_NOTICES = 'video_upload') {
  const onGranted = vi.fn()
  const done = ensureMediaPermission(kind, { noticeContent: PERMISSION_NOTICES[kind], onGranted })
  return { onGranted, done }
}

describe('ensureMediaPermission', () => {
  it('runs at once off Android, and does nothing without an action', async () => {
    mem.setSystemInfo({ platform: 'ios' })
    const { onGranted, done } = ask()
    await done
    expect(onGranted).toHaveBeenCalledOnce()
    // The check for a callable action comes before the platform check, so this call ends without a
    // dialog on any platform.
    await ensureMediaPermission('avatar', { noticeContent: 'x', onGranted: 'not an action' })
    expect(mem.modals).toEqual([])
  })

  it('explains each kind once, then asks Android for the camera and the album', async () => {
    const first = ask('video_upload')
    await flush()
    expect(mem.modals[0].opts).toEqual({
      title: '相机/相册权限使用说明',
      content: PERMISSION_NOTICES.video_upload,
      confirmText: '知道了',
      cancelText: '取消',
      showCancel: true,
    })
    mem.modals[0].answer(true)
    await first.done
    expect(first.onGranted).toHaveBeenCalledOnce()
    expect(mem.storage.get('permission_notice_video_upload_shown')).toBe(true)
    expect(mem.callsOf('permission.request')).toEqual([['camera'], ['album']])

    // The stored flag skips the notice, so this request can be awaited without answering anything.
    const again = ask('video_upload')
    await again.done
    expect(again.onGranted).toHaveBeenCalledOnce()
    ask('short_drama_cover')
    await flush()
    // Index 0 is now the second kind's notice: the answered one has left the list.
    expect(mem.modals[0].opts.content).toBe(PERMISSION_NOTICES.short_drama_cover)
  })

  it('runs nothing when the notice is cancelled and explains again next time', async () => {
    const first = ask()
    await flush()
    mem.modals[0].answer(false)
    await first.done
    expect(first.onGranted).not.toHaveBeenCalled()
    // The flag is written only after a confirmation, so cancelling keeps the notice due.
    expect(mem.storage.has('permission_notice_video_upload_shown')).toBe(false)
    expect(mem.callsOf('permission.request')).toEqual([])
    ask()
    await flush()
    expect(mem.modals).toHaveLength(1)
  })

  it.each([
    ['denied only this time', 'denied', true],
    ['denied for good', 'denied_always', false],
  ] as const)('with a permission %s runs the action: %s', async (_name, answer, runs) => {
    mem.storage.set('permission_notice_video_upload_shown', true)
    // The camera is granted and only the album varies: a single denied_always among the two
    // results is enough to stop the action, while a plain denied lets it run.
    mem.script('permission.request', async (kind: string) => (kind === 'album' ? answer : 'granted'))
    const { onGranted, done } = ask()
    await flush()
    if (!runs) {
      expect(mem.modals[0].opts).toMatchObject({
        title: '权限已被禁用',
        content: '相机/相册权限已被禁用，请在系统设置中手动开启后再使用此功能。',
        confirmText: '去设置',
        cancelText: '取消',
      })
      // The request waits on this dialog, so without an answer the await below would never end.
      mem.modals[0].answer(true)
    }
    await done
    expect(onGranted).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(mem.callsOf('permission.openAppSettings')).toHaveLength(runs ? 0 : 1)
  })

  // Both errors are caught inside, so the request still resolves; the logs show their order.
  it('logs a failed request and a failed settings screen, and offers the settings', async () => {
    mem.storage.set('permission_notice_video_upload_shown', true)
    mem.fail('permission.request')
    mem.fail('permission.openAppSettings')
    const { onGranted, done } = ask()
    await flush()
    mem.modals[0].answer(true)
    await done
    expect(onGranted).not.toHaveBeenCalled()
    expect(mem.logs.map((l) => l.message)).toEqual(['安卓权限请求失败:', '跳转系统设置失败:'])
  })
})
