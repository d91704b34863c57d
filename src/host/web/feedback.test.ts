/*
 * Drives the mounted dialogs and toasts by clicks, history events and abort signals, then reads
 * the answers and what is left in the document. The dialogs share one queue for the whole file, so
 * a test must settle each dialog it opens, or the next one never gets its turn.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadFeedbackViews, webFeedback } from './feedback'

const settle = async () => {
  // One tick is too few: a modal call passes through the loader's promise and then the dialog
  // queue before anything is mounted.
  for (let i = 0; i < 4; i++) await nextTick()
}
/**
 * A closed dialog can be hidden yet still in the document, so those are filtered out.
 */
const dialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.host-modal')].filter((d) => d.style.display !== 'none')
/** Waits until the dialogs in the document now have left it, their leave animation done. */
async function leave(): Promise<void> {
  // Taken once, before waiting, so a queued dialog that appears when this one goes is not waited
  // for as well.
  const leaving = [...document.querySelectorAll('.host-modal')]
  await vi.waitFor(() => expect(leaving.filter((d) => d.isConnected)).toEqual([]))
}

// the views load at the first call; loaded here so the waits below are the dialogs' own
beforeAll(() => loadFeedbackViews())

// Leaving comes before the clearing: the queue moves on only when a dialog is removed by its own
// code, and the next test's dialog would otherwise start late.
afterEach(async () => {
  await leave()
  document.body.innerHTML = ''
})

describe('the web host dialog', () => {
  it('closes the toast under it when it opens', async () => {
    webFeedback.toast({ title: '验证码已发送', icon: 'none', duration: 2000 })
    await settle()
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect(toast.textContent).toContain('验证码已发送')
    expect(toast.style.display).not.toBe('none')
    void webFeedback.modal({ content: '登录成功', showCancel: false })
    await settle()
    // Hidden or removed both count as closed.
    await vi.waitFor(() => expect(toast.isConnected && toast.style.display !== 'none').toBe(false))
    dialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  })

  it('answers from its buttons and gives the focus back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const answer = webFeedback.modal({ title: '提示', content: '确定吗？', confirmText: '好' })
    await settle()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].textContent).toContain('确定吗？')
    dialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    // Focus returns in the same step that resolves the answer, so this holds before the leave
    // animation ends.
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    [{ title: '提示', content: '确定吗？' }, '提示'],
    [{ content: '未授权或登录过期，跳转到登录页' }, '未授权或登录过期，跳转到登录页'],
  ])('is named for assistive technology by its title, else by its text', async (opts, name) => {
    void webFeedback.modal(opts)
    await settle()
    const dialog = dialogs()[0]
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
  })

  it('counts a history move that closes it as cancel', async () => {
    const answer = webFeedback.modal({ content: '未授权或登录过期，跳转到登录页', cancelText: '继续浏览' })
    await settle()
    // The dialog asks to close on this event, and a close without a confirm settles as cancel.
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('closes unanswered when its signal aborts, also before its turn came', async () => {
    const first = new AbortController()
    const second = new AbortController()
    const a = webFeedback.modal({ content: '第一个', signal: first.signal })
    const b = webFeedback.modal({ content: '第二个', signal: second.signal })
    await settle()
    // The second is still queued behind the first, so its own abort listener answers it without a
    // dialog ever being mounted.
    second.abort()
    expect(await b).toEqual({ confirm: false, cancel: true })
    first.abort()
    expect(await a).toEqual({ confirm: false, cancel: true })
    // With the first gone the second's turn comes, and its aborted signal makes it pass the turn
    // on unseen.
    await leave()
    expect(dialogs()).toEqual([])
  })

  it('shows a second dialog only once the first has gone', async () => {
    const first = webFeedback.modal({ content: '第一个' })
    const second = webFeedback.modal({ content: '第二个', showCancel: false })
    await settle()
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('第一个')])
    dialogs()[0].querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The answer arrives before the dialog is removed, and only the removal starts the second; the
    // ticks after it let that one mount.
    await leave()
    await settle()
    expect(dialogs().map((d) => d.textContent)).toEqual([expect.stringContaining('第二个')])
    dialogs()[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})
