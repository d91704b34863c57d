// What floats over the end of a page (its fixed foot bars, the coupon bar, a floating button) must leave the last
// controls reachable: the page's scroller gets `--app-foot-room`, the height from the page's bottom edge to the top
// of the highest floating part, and a page reserves it below its content with `padding-bottom: var(--app-foot-room)`.

/** Parts fixed over a page's lower part: the shared foot bars, and any other marked `data-floating`. Hidden ones count for nothing. */
export const FLOATING_SELECTOR = '[data-floating], .app-bottom-bar, .app-shop-foot'
export const FOOT_ROOM_VAR = '--app-foot-room'
/** Air between the last content and the highest floating part. */
const GAP_PX = 12

/** The room a page's content needs below it, in px; 0 when nothing floats over it. */
export function footRoom(body: Element): number {
  const bottom = body.getBoundingClientRect().bottom
  let room = 0
  for (const el of body.querySelectorAll(FLOATING_SELECTOR)) {
    const r = el.getBoundingClientRect()
    if (r.width > 0 && r.height > 0) room = Math.max(room, bottom - r.top)
  }
  return room > 0 ? Math.ceil(room + GAP_PX) : 0
}

/**
 * Keeps `target`'s room variable up to date while floating parts come and go (a bar shown after its request) and
 * change size. Answers the function that stops it.
 */
export function keepFootRoom(body: HTMLElement, target: HTMLElement): () => void {
  let frame = 0
  const watched = new Set<Element>()
  const sizes = new ResizeObserver(schedule)
  const mutations = new MutationObserver(schedule)

  function update(): void {
    frame = 0
    // a hidden page has no boxes: it keeps its room until it shows again
    if (body.getBoundingClientRect().height === 0) return
    for (const el of body.querySelectorAll(FLOATING_SELECTOR)) {
      if (watched.has(el)) continue
      watched.add(el)
      sizes.observe(el)
    }
    for (const el of watched) {
      if (el.isConnected) continue
      watched.delete(el)
      sizes.unobserve(el)
    }
    const room = footRoom(body)
    if (room > 0) target.style.setProperty(FOOT_ROOM_VAR, `${room}px`)
    else target.style.removeProperty(FOOT_ROOM_VAR)
  }

  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  sizes.observe(body)
  mutations.observe(body, { childList: true, subtree: true })
  schedule()
  return () => {
    if (frame) cancelAnimationFrame(frame)
    sizes.disconnect()
    mutations.disconnect()
  }
}
