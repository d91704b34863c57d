import { onBeforeUnmount, reactive, ref } from 'vue'
import { useHost } from '../host'
import { onHide } from '../host/page'

/**
 * The video players of a pager, addressed by their item's key. Only one plays at a time. Where the browser refuses
 * sound without a gesture, playback starts muted and `soundBlocked` is set until the person touches the page; from
 * then on the sound follows `soundOn`, the person's own choice.
 */
export function usePlayers() {
  const host = useHost()
  const players = new Map<string, HTMLVideoElement>()
  const playing = ref(false)
  const soundOn = ref(true)
  const soundBlocked = ref(false)
  const failed = reactive(new Set<string>())
  let active: string | undefined

  const muted = () => !soundOn.value || soundBlocked.value

  /** Stops a player and lets its decoder and buffers go now rather than whenever the element is collected. */
  function release(el: HTMLVideoElement): void {
    el.pause()
    el.removeAttribute('src')
    el.load()
  }

  function bind(key: string, el: HTMLVideoElement | null): void {
    if (el) {
      players.set(key, el)
      return
    }
    const old = players.get(key)
    players.delete(key)
    if (!old) return
    // the unbinding comes before the element leaves the page; once it has left, nothing shows it any more
    queueMicrotask(() => {
      if (!old.isConnected && players.get(key) !== old) release(old)
    })
  }

  async function play(key: string): Promise<void> {
    active = key
    for (const [other, el] of players) if (other !== key && !el.paused) el.pause()
    const el = players.get(key)
    if (!el || failed.has(key)) return
    el.muted = muted()
    playing.value = true
    try {
      await el.play()
    } catch (err) {
      if ((err as { name?: string }).name !== 'NotAllowedError' || el.muted || active !== key) return
      soundBlocked.value = true
      el.muted = true
      await el.play().catch((e: unknown) => host.console.warn('视频无法播放', e))
    }
  }

  function pause(key: string | undefined): void {
    if (key === undefined) return
    players.get(key)?.pause()
    if (key === active) playing.value = false
  }

  /** The first touch of the page lets the sound follow the person's choice. */
  function gesture(): void {
    if (!soundBlocked.value) return
    soundBlocked.value = false
    const el = active ? players.get(active) : undefined
    if (el) el.muted = muted()
  }

  function toggleSound(): void {
    soundBlocked.value = false
    soundOn.value = !soundOn.value
    const el = active ? players.get(active) : undefined
    if (el) el.muted = muted()
  }

  function onPlayerEvent(key: string, kind: 'play' | 'pause'): void {
    if (key === active) playing.value = kind === 'play'
  }

  function onError(key: string, err: unknown): void {
    host.console.warn('视频加载失败', key, err)
    failed.add(key)
    if (key === active) playing.value = false
  }

  function retry(key: string): void {
    failed.delete(key)
    const el = players.get(key)
    el?.load()
    if (key === active) void play(key)
  }

  /** Moves a player to a time in seconds. */
  function seek(key: string, seconds: number): void {
    const el = players.get(key)
    if (el && Number.isFinite(seconds)) el.currentTime = seconds
  }

  function releaseAll(): void {
    for (const el of players.values()) release(el)
    players.clear()
    playing.value = false
  }

  onHide(() => pause(active))
  onBeforeUnmount(releaseAll)

  return {
    bind,
    play,
    pause,
    seek,
    playing,
    soundOn,
    soundBlocked,
    muted,
    gesture,
    toggleSound,
    onPlayerEvent,
    onError,
    retry,
    failed,
    releaseAll,
  }
}

export type Players = ReturnType<typeof usePlayers>
