// Sharing a page as a mini-program card through the host's share bridge, with the toasts every sharing page
// shows. The pages build the card; the channel choice and the result handling are the same everywhere.
import { settings } from '../config'
import type { Host, ShareChannel } from '../host/types'

export interface ShareCard {
  title: string
  summary?: string
  imageUrl?: string
  /** The app's page the card opens, e.g. "/pages/article/detail?newsNo=...". */
  path: string
}

/** The host's share channels; none when it cannot tell. */
export async function loadShareChannels(host: Host): Promise<ShareChannel[]> {
  try {
    const channels = await host.share.getProviders()
    return Array.isArray(channels) ? channels : []
  } catch (err) {
    host.console.warn('获取分享服务失败', err)
    return []
  }
}

function messageOf(err: unknown): string {
  const msg =
    (err as { errMsg?: unknown; message?: unknown } | null)?.errMsg ?? (err as { message?: unknown } | null)?.message
  return typeof msg === 'string' ? msg : ''
}

export async function shareCard(host: Host, channels: readonly ShareChannel[], card: ShareCard): Promise<void> {
  if (channels.length === 0) {
    host.feedback.toast({ title: '当前环境不支持分享功能', icon: 'none' })
    return
  }
  const provider = channels.some((c) => c.id === 'weixin') ? 'weixin' : channels[0].id
  const failed = (message: string) =>
    host.feedback.toast({ title: `分享失败: ${message || '未知错误'}`, icon: 'none', duration: 3000 })
  try {
    const result = await host.share.shareMiniProgram({
      provider,
      scene: provider === 'weixin' ? 'WXSceneSession' : 'session',
      type: 5,
      title: card.title,
      summary: card.summary,
      imageUrl: card.imageUrl,
      miniProgram: { id: settings.miniProgramId, path: card.path, type: 2, webUrl: settings.shareFallbackUrl },
    })
    const message = messageOf(result)
    if (message.includes('ok')) host.feedback.toast({ title: '分享成功', icon: 'none' })
    else if (!message.includes('cancel')) failed(message)
  } catch (err) {
    const message = messageOf(err)
    if (!message.includes('cancel')) failed(message)
  }
}
