import { computed, nextTick, onMounted, ref, type Ref } from 'vue'
import { isEpisodeLocked, type YesNo } from '../../shared/api/video'
import { putFootprint } from '../../shared/api/records'
import { getUserInfo, type UserInfo } from '../../shared/api/user'
import { useHost } from '../host'
import { StorageKeys } from '../store/storageKeys'
import type { RequestChannel } from '../util/request'
import { usePlayers } from './usePlayers'
import { useSwipePaging } from './useSwipePaging'
import { useTapGesture } from './useTapGesture'
import { useVideoActions, type ActionItem } from './useVideoActions'

/** An item of a player page: a video, or an episode of a drama. */
export interface PlayerItem extends ActionItem {
  videoNo: string
  videoType?: string
  videoCommentNum?: number
  shortDramaNo?: string
  episodeNum?: number
  shortDramaEpisodeUnlock?: YesNo
  userShortDramaEpisodeUnlock?: YesNo
}

/** The share of a locked episode's length that plays before its lock prompt. */
export const PREVIEW_SHARE = 0.3
/** Items this far from the current one hold a player; the others show stills. */
export const PLAYER_REACH = 1
/** Items rendered on each side of the current one, so a swipe always has a picture to move to. */
const RENDER_REACH = 2

type EpisodeRef = Pick<
  PlayerItem,
  'shortDramaNo' | 'episodeNum' | 'videoNo' | 'shortDramaEpisodeUnlock' | 'userShortDramaEpisodeUnlock'
>

/** Whether an episode, as an item or as a choice in the episode list, wants unlocking before it plays in full. */
export const needsUnlock = (episode: Partial<EpisodeRef>) =>
  isEpisodeLocked({
    shortDramaEpisodeUnlock: episode.shortDramaEpisodeUnlock ?? 'N',
    userShortDramaEpisodeUnlock: episode.userShortDramaEpisodeUnlock ?? 'N',
  })

export const isLockedItem = (item: PlayerItem) => item.videoType === 'SHORT_VIDEO' && needsUnlock(item)

/** The address of an episode's unlock page or of its drama player. */
export function episodePath(page: 'payBalance' | 'playShortDrama', episode: Partial<EpisodeRef>): string {
  const enc = encodeURIComponent
  return `/pages/video/${page}?shortDramaNo=${enc(episode.shortDramaNo ?? '')}&episodeNum=${enc(String(episode.episodeNum ?? ''))}&videoNo=${enc(episode.videoNo ?? '')}`
}

export interface ImmersiveOptions<T extends PlayerItem> {
  /** The list in order; a page may leave a slot empty while the record is not in memory. */
  items: Ref<(T | undefined)[]>
  channel: RequestChannel
  /** Like and collect are ignored while this holds (a page load). */
  busy: () => boolean
  /** The page's address that a shared card opens. */
  sharePath: (item: T) => string
  /** After every change of item; the feed pre-loads here. */
  afterChange?: (index: number) => void
}

/**
 * What the feed and the drama player share: the current item, paging by the page's own finger tracking, tap and
 * double tap, the players, the lock preview, footprints, like, collect and share.
 */
export function useImmersivePlayer<T extends PlayerItem>(options: ImmersiveOptions<T>) {
  const host = useHost()
  const { items, channel } = options
  const current = ref(0)
  const lockPromptShown = ref(false)
  /** Where the current item's player stands, in seconds, for the seek bar. */
  const progress = ref({ time: 0, duration: 0 })
  const players = usePlayers()
  const actions = useVideoActions(channel, { busy: options.busy, sharePath: (item) => options.sharePath(item as T) })
  let token = ''
  const user = ref<UserInfo>({})
  const storedToken = () => {
    const stored = host.storage.get(StorageKeys.token)
    return typeof stored === 'string' ? stored : ''
  }

  /** The signed-in user for the comments panel; a guest has none to ask for, and asking would meet the sign-in dialog. */
  async function loadUser(): Promise<void> {
    if (!storedToken()) return
    try {
      const answer = await getUserInfo({}, channel)
      if (answer.data && typeof answer.data === 'object') user.value = answer.data
    } catch (err) {
      host.console.warn('获取用户信息失败', err)
    }
  }

  const currentItem = computed<T | undefined>(() => items.value[current.value])

  /** The rendered window: indices near the current one. */
  const shown = computed(() => {
    const from = Math.max(0, current.value - RENDER_REACH)
    const to = Math.min(items.value.length - 1, current.value + RENDER_REACH)
    const list: number[] = []
    for (let i = from; i <= to; i++) list.push(i)
    return list
  })

  const hasPlayer = (index: number) => Math.abs(index - current.value) <= PLAYER_REACH
  /** A locked item past its preview shows its still under the lock prompt instead of a player. */
  const showsLock = (item: PlayerItem) => lockPromptShown.value && isLockedItem(item)

  function recordFootprint(item: PlayerItem | undefined): void {
    if (!item || !token) return
    putFootprint({ contentType: 'VIDEO', contentId: item.videoNo }, channel).catch((err: unknown) =>
      host.console.warn('足迹记录失败', err),
    )
  }

  function playCurrent(): void {
    const item = currentItem.value
    if (item) void players.play(item.videoNo)
  }

  /** Moves from item a to item b: the change step both pages share. */
  function changeTo(from: number, to: number): void {
    if (to === from || to < 0 || to >= items.value.length) return
    lockPromptShown.value = false
    progress.value = { time: 0, duration: 0 }
    players.pause(items.value[from]?.videoNo)
    current.value = to
    recordFootprint(items.value[to])
    void nextTick(playCurrent)
    options.afterChange?.(to)
  }

  const swipe = useSwipePaging(
    (direction) => changeTo(current.value, current.value + direction),
    () => host.clock.now(),
  )

  const tap = useTapGesture(() => host.clock.now(), {
    single() {
      const item = currentItem.value
      if (!item) return
      if (players.playing.value) players.pause(item.videoNo)
      else void players.play(item.videoNo)
    },
    double() {
      if (currentItem.value) void actions.doubleTapLike(currentItem.value)
    },
  })

  function onTimeUpdate(index: number, el: HTMLVideoElement): void {
    // a player that left the page rewinds as it lets its media go; its time says nothing about the screen
    if (index !== current.value || !el.isConnected) return
    const item = items.value[index]
    const duration = Number.isFinite(el.duration) ? el.duration : 0
    progress.value = { time: el.currentTime, duration }
    lockPromptShown.value = !!item && isLockedItem(item) && duration > 0 && el.currentTime / duration > PREVIEW_SHARE
  }

  /** The latest time the current item may be moved to: a locked episode only within its preview. */
  const seekLimit = computed(() => {
    const { duration } = progress.value
    const item = currentItem.value
    return item && isLockedItem(item) ? duration * PREVIEW_SHARE : duration
  })

  /** Moves the current item to a time, held within what may be watched; answers the time it was moved to. */
  function seek(seconds: number): number {
    const item = currentItem.value
    if (!item) return 0
    const to = Math.min(Math.max(0, seconds), seekLimit.value)
    players.seek(item.videoNo, to)
    progress.value = { ...progress.value, time: to }
    return to
  }

  function unlock(item: PlayerItem): void {
    void host.navigation.navigateTo(episodePath('payBalance', item))
  }

  /** After the current record came again: a lock prompt whose episode is now unlocked gives way to the player. */
  function liftLockIfUnlocked(): void {
    const item = currentItem.value
    if (!lockPromptShown.value || !item || isLockedItem(item)) return
    lockPromptShown.value = false
    void nextTick(playCurrent)
  }

  function onEnded(index: number): void {
    if (index === current.value) playCurrent()
  }

  /** Removes the item at index; the current one stays unless it was past the end. Answers whether any are left. */
  function removeAt(index: number): boolean {
    const wasCurrent = index === current.value
    if (wasCurrent) players.pause(items.value[index]?.videoNo)
    items.value = items.value.filter((_, i) => i !== index)
    if (items.value.length === 0) return false
    if (index < current.value) current.value -= 1
    else if (current.value >= items.value.length) current.value = items.value.length - 1
    if (wasCurrent) {
      progress.value = { time: 0, duration: 0 }
      void nextTick(playCurrent)
    }
    return true
  }

  onMounted(() => {
    token = storedToken()
    void nextTick(playCurrent)
    void actions.loadShare()
  })

  return {
    items,
    user,
    loadUser,
    current,
    currentItem,
    shown,
    hasPlayer,
    showsLock,
    lockPromptShown,
    players,
    changeTo,
    removeAt,
    playCurrent,
    recordFootprint,
    swipe,
    tap,
    onTimeUpdate,
    progress,
    seekLimit,
    seek,
    onEnded,
    unlock,
    liftLockIfUnlocked,
    ...actions,
  }
}

export type ImmersivePlayer<T extends PlayerItem = PlayerItem> = ReturnType<typeof useImmersivePlayer<T>>
