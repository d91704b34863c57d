/*
 * Runs followTheme against the test document's real root element, with a window whose colour
 * scheme and computed style are faked. Both tests write to that shared root, so its attribute and
 * class, and the head's content, are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { followTheme } from './theme'

/** A window whose colour scheme the test sets and changes. */
function schemeWindow(dark: boolean) {
  const listeners: Array<() => void> = []
  const query = {
    get matches() {
      return dark
    },
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  }
  // Everything not overridden, document included, comes from the real window by inheritance.
  const win = Object.create(window, {
    matchMedia: { value: () => query },
    getComputedStyle: {
      value: (el: Element) => ({
        // The dark value has a leading space, so the expected '#1c1d20' also shows that
        // followTheme trims it. The colour depends on data-theme at the time of the call, so the
        // attribute has to be set before the style is read.
        getPropertyValue: () => (el.getAttribute('data-theme') === 'dark' ? ' #1c1d20' : '#fff'),
      }),
    },
  }) as Window
  return {
    win,
    change(toDark: boolean) {
      // Set before the listeners run, because they read the scheme again through the matches
      // getter.
      dark = toDark
      listeners.forEach((fn) => fn())
    },
  }
}

const root = document.documentElement
const statusBar = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content

afterEach(() => {
  root.removeAttribute('data-theme')
  root.className = ''
  document.head.innerHTML = ''
})

describe('followTheme', () => {
  it('follows the browser colour scheme as it changes, status bar included', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">'
    const s = schemeWindow(true)
    followTheme(undefined, s.win)
    expect(root.getAttribute('data-theme')).toBe('dark')
    expect(root.classList.contains('van-theme-dark')).toBe(true)
    expect(statusBar()).toBe('#1c1d20')
    s.change(false)
    expect(root.getAttribute('data-theme')).toBe('light')
    expect(root.classList.contains('van-theme-dark')).toBe(false)
    expect(statusBar()).toBe('#fff')
  })

  it.each([
    ['light', true],
    ['dark', false],
  ] as const)('takes the host report %s over a browser that says otherwise', (reported, browserDark) => {
    const s = schemeWindow(browserDark)
    followTheme(reported, s.win)
    // With a report given, followTheme never asks for the media query, so no listener is
    // registered and this change must have no effect.
    s.change(!browserDark)
    expect(root.getAttribute('data-theme')).toBe(reported)
  })
})
