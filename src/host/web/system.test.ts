/*
 * Checks that readOncePerSize keeps its first reading until the window reports a resize, by
 * counting the calls to a fake reader.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SystemInfo } from '../types'
import { readOncePerSize } from './system'

describe('readOncePerSize', () => {
  it('measures once until the window changes size', () => {
    let width = 390
    const read = vi.fn(() => ({ windowWidth: width }) as SystemInfo)
    const system = readOncePerSize({ getSystemInfo: read }, window)
    expect(system.getSystemInfo().windowWidth).toBe(390)
    system.getSystemInfo()
    expect(read).toHaveBeenCalledTimes(1)
    // Changing width alone goes unnoticed; the cached 390 is dropped by the event below.
    width = 844
    window.dispatchEvent(new Event('resize'))
    expect(system.getSystemInfo().windowWidth).toBe(844)
    expect(read).toHaveBeenCalledTimes(2)
  })
})
