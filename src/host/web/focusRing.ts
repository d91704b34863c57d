/**
 * The focus ring follows the keyboard: Tab turns it on, a tap or a click turns it off. Focus the app moves (a
 * dialog taking it, the focus given back) then shows a ring only while the user is moving it with the keyboard.
 */
export function followFocusKeyboard(doc: Document = document): void {
  const root = doc.documentElement
  doc.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab') root.setAttribute('data-focus-ring', '')
    },
    true,
  )
  doc.addEventListener('pointerdown', () => root.removeAttribute('data-focus-ring'), true)
}
