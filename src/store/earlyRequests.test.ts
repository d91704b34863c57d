/*
 * Checks that a request started early is handed over once, to a taker with the same payload and
 * within the time limit, and that a new request is made otherwise. The started requests live in
 * the module and outlast a test, but taking one removes it, even when it does not match.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EarlyRequest, startEarly, takeEarly } from './earlyRequests'

afterEach(() => vi.useRealTimers())

describe('early requests', () => {
  it('hands the started answer to the first taker with the same payload, and asks anew after that', async () => {
    const ask = vi.fn(async (p: { pageIndex: number }) => ({ code: '00', data: p.pageIndex }))
    startEarly(EarlyRequest.newsList, { pageIndex: 1 }, ask)
    expect(await takeEarly(EarlyRequest.newsList, { pageIndex: 1 }, ask)).toEqual({ code: '00', data: 1 })
    expect(ask).toHaveBeenCalledTimes(1)
    await takeEarly(EarlyRequest.newsList, { pageIndex: 1 }, ask)
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another payload', { pageIndex: 2 }, 0],
    ['an answer left untaken too long', { pageIndex: 1 }, 11_000],
  ])('asks anew for %s', async (_, payload, wait) => {
    // Ages are measured with `performance.now()`, so that clock is faked, before `startEarly`
    // notes its start. 11,000 ms exceeds the 10,000 ms limit.
    vi.useFakeTimers({ toFake: ['performance', 'Date'] })
    const early = vi.fn(async () => ({ code: '00', data: 'early' }))
    startEarly(EarlyRequest.videoList, { pageIndex: 1 }, early)
    vi.advanceTimersByTime(wait)
    const fresh = vi.fn(async () => ({ code: '00', data: 'fresh' }))
    expect(await takeEarly(EarlyRequest.videoList, payload, fresh)).toEqual({ code: '00', data: 'fresh' })
    expect(fresh).toHaveBeenCalledWith(payload)
  })

  it('leaves a failed early request to its taker', async () => {
    // `startEarly` silences the unhandled rejection, yet the taker still receives the original
    // promise and its error.
    startEarly(EarlyRequest.userCenter, {}, () => Promise.reject(new Error('offline')))
    await expect(takeEarly(EarlyRequest.userCenter, {}, async () => 'never')).rejects.toThrow('offline')
  })
})
