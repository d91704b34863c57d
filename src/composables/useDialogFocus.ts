import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { useHost } from '../host'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * A dialog takes the focus when it opens, keeps Tab inside itself while open, and gives the focus back to
 * where it was when it closes. The dialog element needs tabindex="-1". A toast still on screen would sit on
 * top of it: opening closes it.
 */
export function useDialogFocus(open: Ref<boolean>, dialog: Ref<HTMLElement | undefined>): void {
  let before: HTMLElement | null = null

  const giveBack = () => {
    const target = before
    before = null
    if (target?.isConnected) target.focus()
  }

  function keepTabInside(e: KeyboardEvent): void {
    const el = dialog.value
    if (e.key !== 'Tab' || !el) return
    const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (!items.length) {
      e.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (e.shiftKey && (active === first || active === el)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }

  watch(
    open,
    async (isOpen, wasOpen) => {
      if (isOpen && !wasOpen) {
        useHost().feedback.hideToast()
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null
        await nextTick()
        dialog.value?.addEventListener('keydown', keepTabInside)
        // a dialog is fixed on screen: scrolling it into view would only make the browser lay the page out at once
        dialog.value?.focus({ preventScroll: true })
      } else if (!isOpen && wasOpen) {
        giveBack()
      }
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    if (open.value) giveBack()
  })
}
