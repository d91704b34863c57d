import { ref } from 'vue'
import { collectVideo, likeVideo, type VideoToggle, type YesNo } from '../../shared/api/video'
import { isSuccess } from '../../shared/api/result'
import { coverUrl } from '../components/video/cover'
import { shareSnapshotSuffix } from '../../shared/mediaQueries'
import { useHost } from '../host'
import { staticUrl } from '../components/staticAssets'
import type { ShareChannel } from '../host/types'
import type { RequestChannel } from '../util/request'
import { loadShareChannels, shareCard } from '../util/share'
import { showRefusal } from './reportFailure'

/** What the like, collect and share buttons read and change on an item. */
export interface ActionItem {
  id?: number | string
  videoNo?: string
  videoType?: string
  videoImg?: string
  videoContent?: string
  userVideoLike?: YesNo
  videoLikeNum?: number
  userVideoCollect?: YesNo
  videoCollectNum?: number
}

/**
 * Like, collect and share for the player pages. The screen changes only when the server answered "00"; another
 * answer shows its message and keeps the state as it was.
 */
export function useVideoActions(
  channel: RequestChannel,
  options: { busy: () => boolean; sharePath: (item: ActionItem) => string },
) {
  const host = useHost()
  const shareChannels = ref<ShareChannel[]>([])

  const toggle = (item: ActionItem): VideoToggle => ({
    videoNo: item.videoNo ?? '',
    videoType: item.videoType ?? 'VIDEO',
  })

  const refused = (answer: { code?: unknown; message?: string }) => showRefusal(host, answer, '操作失败')

  function applyLike(
    item: ActionItem,
    data: { userVideoLike?: YesNo; videoLikeNum?: number } | null | undefined,
  ): void {
    const liked = item.userVideoLike === 'Y'
    item.userVideoLike = data?.userVideoLike ?? (liked ? 'N' : 'Y')
    item.videoLikeNum = data?.videoLikeNum ?? Math.max(0, (item.videoLikeNum ?? 0) + (liked ? -1 : 1))
  }

  async function like(item: ActionItem): Promise<void> {
    if (options.busy()) return
    try {
      const answer = await likeVideo(toggle(item), channel)
      if (isSuccess(answer.code)) applyLike(item, answer.data)
      else refused(answer)
    } catch {
      host.feedback.toast({ title: '操作失败', icon: 'none' })
    }
  }

  /** A double tap only ever likes; a failed call changes nothing and says nothing. */
  async function doubleTapLike(item: ActionItem): Promise<void> {
    if (item.userVideoLike === 'Y') return
    try {
      const answer = await likeVideo(toggle(item), channel)
      if (!isSuccess(answer.code)) return refused(answer)
      // the server toggles: a like that was already there is now gone, so like again
      if (answer.data?.userVideoLike === 'N') {
        const again = await likeVideo(toggle(item), channel)
        if (isSuccess(again.code)) applyLike(item, { ...again.data, userVideoLike: 'Y' })
        return
      }
      applyLike(item, { ...answer.data, userVideoLike: 'Y' })
    } catch {
      // quietly, as a double tap promised nothing
    }
  }

  async function collect(item: ActionItem): Promise<void> {
    if (options.busy()) return
    try {
      const answer = await collectVideo(toggle(item), channel)
      if (!isSuccess(answer.code)) return refused(answer)
      const collected = item.userVideoCollect === 'Y'
      item.userVideoCollect = answer.data?.userVideoCollect ?? (collected ? 'N' : 'Y')
      item.videoCollectNum =
        answer.data?.videoCollectNum ?? Math.max(0, (item.videoCollectNum ?? 0) + (collected ? -1 : 1))
    } catch {
      host.feedback.toast({ title: '操作失败', icon: 'none' })
    }
  }

  async function loadShare(): Promise<void> {
    shareChannels.value = await loadShareChannels(host)
  }

  async function share(item: ActionItem): Promise<void> {
    if (!item.videoNo) {
      host.feedback.toast({ title: '内容加载中，请稍后再试', icon: 'none' })
      return
    }
    await shareCard(host, shareChannels.value, {
      title: item.videoContent || 'Kelvaro在线',
      imageUrl: item.videoImg ? coverUrl(item.videoImg, shareSnapshotSuffix) : staticUrl('brand/logo.svg'),
      path: options.sharePath(item),
    })
  }

  return { like, doubleTapLike, collect, share, loadShare, shareChannels }
}
