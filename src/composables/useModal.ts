import { ref } from 'vue'

/**
 * The open state of one of the app's own dialogs: `close` hides it and then tells the holder it was dismissed;
 * `confirm` tells the holder it was accepted and then hides it.
 */
export function useModal(onClose: () => void, onConfirm: () => void = () => {}) {
  const visible = ref(false)
  const open = (): void => {
    visible.value = true
  }
  const close = (): void => {
    visible.value = false
    onClose()
  }
  const confirm = (): void => {
    onConfirm()
    visible.value = false
  }
  return { visible, open, close, confirm }
}
