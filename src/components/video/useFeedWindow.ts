// The feed's record window: pages of the video list as the pager reaches them, only the records near the current
// one kept in memory (a long session swipes through hundreds), the others loaded again on the way back.
import { nextTick, ref, toRaw } from 'vue'
import { queryVideoList, type VideoItem } from '../../../shared/api/video'
import { isSuccess } from '../../../shared/api/result'
import type { ApiCaller } from '../../../shared/api/endpoint'
import type { ImmersivePlayer } from '../../composables/useImmersivePlayer'
import { placeBack, slotsToDrop, slotsToReload } from './feedWindow'

const PAGE_SIZE = 10
const PRELOAD_LEFT = 4
const SINGLE_TYPES = new Set(['like', 'collect', 'my', 'foot'])
/** Records farther than this from the current one leave memory; their ids stay so they can be loaded again. */
const KEEP_REACH = 15
/** A slot this near the current one whose record left memory is loaded again, well before a swipe reaches it. */
const RELOAD_REACH = 6

type WindowPlayer = Pick<ImmersivePlayer<VideoItem>, 'current' | 'recordFootprint' | 'playCurrent' | 'removeAt'>

export interface FeedWindowOptions {
  channel: ApiCaller
  /** The player over the window, made after it (it pages through the window's records). */
  player: () => WindowPlayer
  /** A page that did not answer. */
  onFailure: () => void
}

export function useFeedWindow({ channel, player, onFailure }: FeedWindowOptions) {
  const items = ref<(VideoItem | undefined)[]>([])
  /** The id of every slot in order, kept or not: the list starts again at an id. */
  const ids: number[] = []
  /** The page each record first came on, to ask for it again there. */
  const arrivedOn = new Map<number, number>()
  const loading = ref(false)
  let reloading = false
  const noMore = ref(false)
  let lastPage = 0
  /** Records taken out of the list since the last page came: the backend's pages have moved up by as many. */
  let removedSincePage = 0
  let startVideoId = ''
  let listType = 'normal'

  /** The feed's own request for a page, exactly as it was first asked: the backend answers it the same way again. */
  function askPage(page: number) {
    return queryVideoList(
      { pageNum: page, pageSize: PAGE_SIZE, ...(startVideoId ? { id: startVideoId } : {}) },
      channel,
    )
  }

  async function loadPage(page: number, replace: boolean): Promise<void> {
    if (loading.value || (page > 1 && noMore.value)) return
    loading.value = true
    try {
      const answer = await askPage(page)
      const rows = Array.isArray(answer.data) ? answer.data : []
      const single = SINGLE_TYPES.has(listType)
      const taken = single ? rows.slice(0, 1) : rows
      if (single) noMore.value = true
      if (isSuccess(answer.code) && taken.length > 0) {
        // a page asked for again after a removal repeats the records already shown
        const known = new Set(replace ? [] : ids)
        const fresh = taken.filter((row) => !known.has(row.id))
        items.value = replace ? fresh : [...items.value, ...fresh]
        if (replace) {
          ids.length = 0
          arrivedOn.clear()
        }
        ids.push(...fresh.map((row) => row.id))
        for (const row of fresh) arrivedOn.set(row.id, page)
        lastPage = page
        removedSincePage = 0
        if (taken.length < PAGE_SIZE) noMore.value = true
        if (page === 1) player().recordFootprint(items.value[0])
      } else {
        noMore.value = true
      }
    } catch {
      onFailure()
    } finally {
      loading.value = false
    }
  }

  function preload(index: number): void {
    if (items.value.length - index > PRELOAD_LEFT || noMore.value || loading.value) return
    // after a removal the next page starts that many records later: the last page, asked for again, holds them
    void loadPage(removedSincePage > 0 ? lastPage : lastPage + 1, false)
  }

  function dropFar(index: number): void {
    for (const i of slotsToDrop(toRaw(items.value), index, KEEP_REACH)) items.value[i] = undefined
  }

  /** Puts rows back into the dropped slots among wanted, by id, never by position; answers how many came back. */
  function restore(rows: VideoItem[], wanted: Set<number>): number {
    const placed = placeBack(rows, wanted, ids, toRaw(items.value))
    for (const [at, row] of placed) {
      items.value[at] = row
      // a swipe faster than the network landed here first
      if (at === player().current.value) {
        player().recordFootprint(row)
        void nextTick(player().playCurrent)
      }
    }
    return placed.length
  }

  const stillDropped = (id: number) => {
    const at = ids.indexOf(id)
    return at >= 0 && !toRaw(items.value)[at]
  }

  /**
   * Loads dropped records near index again. First the list started at the first of them, which on most backends
   * is the run itself; what "start at" means is the backend's, though, so what it lacks is looked for in the pages
   * those records first came on, and next to them (a removal moves records up a page, a new video down one).
   * Only a record none of those pages has is taken as gone.
   */
  async function reloadNear(index: number): Promise<void> {
    const range = reloading ? undefined : slotsToReload(toRaw(items.value), index, RELOAD_REACH, PAGE_SIZE)
    if (!range) return
    const wanted = new Set(ids.slice(range[0], range[1] + 1))
    let settled = 0
    reloading = true
    try {
      const run = await queryVideoList({ pageNum: 1, pageSize: wanted.size, id: ids[range[0]] }, channel)
      if (!isSuccess(run.code) || !Array.isArray(run.data)) return
      settled += restore(run.data, wanted)
      const asked = new Set<number>()
      const lookIn = async (pages: number[]): Promise<boolean> => {
        for (const page of pages) {
          if (page < 1 || page > lastPage + 1 || asked.has(page)) continue
          asked.add(page)
          const answer = await askPage(page)
          if (!isSuccess(answer.code) || !Array.isArray(answer.data)) return false
          settled += restore(answer.data, wanted)
        }
        return true
      }
      const pagesOf = (list: number[]) =>
        [...new Set(list.map((id) => arrivedOn.get(id) ?? lastPage))].sort((a, b) => a - b)
      let missing = [...wanted].filter(stillDropped)
      if (missing.length && !(await lookIn(pagesOf(missing)))) return
      missing = missing.filter(stillDropped)
      if (missing.length && !(await lookIn(pagesOf(missing).flatMap((p) => [p - 1, p + 1])))) return
      for (const id of missing.filter(stillDropped)) {
        removeSlot(ids.indexOf(id))
        settled++
      }
    } catch {
      // the next move tries again
    } finally {
      reloading = false
    }
    if (settled > 0) void reloadNear(player().current.value)
  }

  /** Takes a slot out of the list; answers whether any are left. */
  function removeSlot(at: number): boolean {
    ids.splice(at, 1)
    removedSincePage++
    return player().removeAt(at)
  }

  return {
    items,
    loading,
    /** Loads the first page of the list the page was opened with. */
    open(query: { startVideoId: string; listType: string }): Promise<void> {
      startVideoId = query.startVideoId
      listType = query.listType
      return loadPage(1, true)
    },
    /** After the pager moved to index: the next page when near the end, memory freed far away, records near loaded again. */
    moved(index: number): void {
      preload(index)
      dropFar(index)
      void reloadNear(index)
    },
    removeSlot,
  }
}
