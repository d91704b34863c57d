import { ref } from 'vue'

/** The open state of one of the app's own dialogs: `close` hides it and then tells the holder it was dismissed. */
export function useModal(onClose: () => void) {
  const visible = ref(false)
  const open = (): void => {
    visible.value = true
  }
  const close = (): void => {
    visible.value = false
    onClose()
  }
  return { visible, open, close }
}
