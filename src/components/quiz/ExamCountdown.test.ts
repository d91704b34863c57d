/*
 * Runs the exam countdown on the in-memory host's clock, then checks the submit dialog and the
 * progress bar that go with it. The countdown is followed in one long test, because each step
 * depends on the time and the event count left by the step before. The wrapper is shared so that
 * it can be unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import ExamSubmitModal from '../ExamSubmitModal.vue'
import ExamCountdown from './ExamCountdown.vue'
import ProgressBar from './ProgressBar.vue'

let mem: MemoryHost
let w: VueWrapper

beforeEach(() => {
  mem = freshHost().mem
})
// Optional, since a test that fails before mounting leaves nothing to unmount.
afterEach(() => w?.unmount())

describe('ExamCountdown', () => {
  it('waits for the start, counts down, ends once and starts afresh when its inputs change', async () => {
    const now = mem.now()
    // The start lies 2000 ms ahead, and until then the countdown draws no text.
    w = mount(ExamCountdown, { props: { startTimestamp: now + 2000, durationMinutes: 1 } })
    expect(w.text()).toBe('')
    await mem.advance(2000)
    expect(w.text()).toBe('剩余时间1分钟00秒')
    await mem.advance(60_000)
    expect(w.text()).toBe('考试已结束')
    await mem.advance(5000)
    // Time ran 5000 ms past the end, so this shows that the end is raised once and not on each
    // later tick.
    expect(w.emitted('countdown-end')).toHaveLength(1)
    expect(mem.pendingTimers()).toBe(0)
    // A duration of 0 is over as soon as it is set, so the changed input raises the end a second
    // time.
    await w.setProps({ durationMinutes: 0 })
    await flush()
    expect(w.emitted('countdown-end')).toHaveLength(2)
    await w.setProps({ startTimestamp: mem.now(), durationMinutes: 75 })
    await flush()
    // Minutes are not carried into hours: 75 stays 75.
    expect(w.text()).toBe('剩余时间75分钟00秒')
    w.unmount()
    expect(mem.pendingTimers()).toBe(0)
  })
})

describe('ExamSubmitModal and ProgressBar', () => {
  it('confirms or cancels only from its buttons and cross', async () => {
    w = mount(ExamSubmitModal)
    ;(w.vm as unknown as { open(): void }).open()
    await flush()
    expect(w.text()).toContain('考试未完成')
    expect(w.text()).toContain('检测到您有2道题未提交是否提交')
    expect(w.findAll('.buttons button').map((b) => b.text())).toEqual(['确认', '取消'])
    // A click on the layer must not count as an answer, so an exam is not left or submitted by a
    // stray tap.
    await w.find('[data-test="exam-submit-modal"]').trigger('click')
    expect(w.find('[data-test="exam-submit-modal"]').exists()).toBe(true)
    await w.find('[data-test="close"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    ;(w.vm as unknown as { open(): void }).open()
    await flush()
    await w.find('[data-test="confirm"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.find('[data-test="exam-submit-modal"]').exists()).toBe(false)
  })

  it('shows the question number over the total', () => {
    w = mount(ProgressBar, { props: { total: 8, current: 2 } })
    expect(w.find('[data-test="progress-label"]').text()).toBe('题目2/8')
    // The fill is current over total: 2 / 8 = 25%.
    expect(w.find('[data-test="progress-fill"]').attributes('style')).toContain('width: 25%')
  })
})
