/*
 * Checks which text, if any, a failure puts on screen, read from the toasts the in-memory host
 * records. Each case calls freshHost before useNotices, because useNotices takes its host at the
 * moment it is called.
 */
import { describe, expect, it } from 'vitest'
import { freshHost } from '../host/memory/freshHost'
import { NETWORK_ERROR_TEXT, Refusal, useNotices } from './reportFailure'

describe('notices of a failure', () => {
  it.each([
    ['a refusal with its message', { code: '500', message: '库存不足' }, '兜底', '库存不足'],
    ['a refusal without a message', { code: '500', message: '' }, '兜底', '兜底'],
    ['a refusal with neither', { code: '500' }, undefined, null],
    ['an expired sign-in, as text', { code: '401', message: '登录过期' }, '兜底', null],
    ['an expired sign-in, as a number', { code: 100, message: '登录过期' }, '兜底', null],
  ])('shows %s as the message, the fallback or nothing', (_, answer, fallback, shown) => {
    const { mem } = freshHost()
    useNotices().refused(answer, fallback)
    // A null row expects an empty list: neither a blank toast nor the fallback may appear.
    expect(mem.toasts.map((t) => t.title)).toEqual(shown === null ? [] : [shown])
  })

  it('reports a transport failure with the network text and a refusal with its message, each with the page options', () => {
    const { mem } = freshHost()
    const { failed } = useNotices({ duration: 2000 })
    failed(new Error('timeout'))
    failed(new Refusal({ code: '500', message: '已下架' }))
    // Adds no third toast, so the two-entry list below also proves the silence.
    failed(new Refusal({ code: '401', message: '登录过期' }))
    expect(mem.toasts).toEqual([
      { title: NETWORK_ERROR_TEXT, icon: 'none', duration: 2000 },
      { title: '已下架', icon: 'none', duration: 2000 },
    ])
  })

  it('lets a call override the page options', () => {
    const { mem } = freshHost()
    // Call options are spread last: success replaces the icon, while the page's 1500 survives.
    useNotices({ duration: 1500 }).toast('考试结束', { icon: 'success' })
    expect(mem.toasts).toEqual([{ title: '考试结束', icon: 'success', duration: 1500 }])
  })
})
