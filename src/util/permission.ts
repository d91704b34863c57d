// Camera and album access before choosing a picture or a video: explained once per use, then asked of Android.
import { useHost } from '../host'
import { permissionNoticeKey, isSet, type PermissionNoticeKind } from '../store/storageKeys'

export type { PermissionNoticeKind }

export const PERMISSION_NOTICES: Record<PermissionNoticeKind, string> = {
  video_upload:
    '为了帮助你上传视频作品，我们需要使用相机或访问相册。相关权限仅用于视频的拍摄和选择，不会用于其他用途。',
  short_drama_cover:
    '为了为你上传短剧封面，我们需要使用相机或访问相册。相关权限仅用于图片的拍摄和选择，不会用于其他用途。',
  short_drama_video:
    '为了帮助你上传短剧视频，我们需要使用相机或访问相册。相关权限仅用于视频的拍摄和选择，不会用于其他用途。',
  avatar: '为了为你更换头像，我们需要使用相机或访问相册。相关权限仅用于头像图片的拍摄和选择，不会用于其他用途。',
}

export interface PermissionRequest {
  noticeContent?: string
  onGranted?: unknown
}

async function showDisabledDialog(): Promise<void> {
  const host = useHost()
  const res = await host.feedback.modal({
    title: '权限已被禁用',
    content: '相机/相册权限已被禁用，请在系统设置中手动开启后再使用此功能。',
    confirmText: '去设置',
    cancelText: '取消',
    showCancel: true,
  })
  if (!res.confirm) return
  try {
    host.permission.openAppSettings()
  } catch (err) {
    host.console.error('跳转系统设置失败:', err)
  }
}

/** Runs onGranted once the camera and the album may be used; otherwise ends without running it. */
export async function ensureMediaPermission(
  kind: PermissionNoticeKind,
  { noticeContent, onGranted }: PermissionRequest,
): Promise<void> {
  if (typeof onGranted !== 'function') return
  const host = useHost()
  let platform = ''
  try {
    platform = host.system.getSystemInfo().platform
  } catch {
    // unknown: treated as a platform without runtime permissions
  }
  if (platform !== 'android') {
    onGranted()
    return
  }
  const key = permissionNoticeKey(kind)
  if (!isSet(host.storage.get(key)) && noticeContent) {
    const res = await host.feedback.modal({
      title: '相机/相册权限使用说明',
      content: noticeContent,
      confirmText: '知道了',
      cancelText: '取消',
      showCancel: true,
    })
    if (!res.confirm) return
    host.storage.set(key, true)
  }
  let results: string[]
  try {
    results = await Promise.all([host.permission.request('camera'), host.permission.request('album')])
  } catch (err) {
    host.console.error('安卓权限请求失败:', err)
    await showDisabledDialog()
    return
  }
  if (results.includes('denied_always')) {
    await showDisabledDialog()
    return
  }
  onGranted()
}
