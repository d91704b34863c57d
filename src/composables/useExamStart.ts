import { startExamRequest, type ExamStart } from '../../shared/api/quiz'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { usePage, useTimers } from '../host/page'
import { instantOf } from '../util/instant'
import { reportFailure } from './reportFailure'

const CERTIFIED_DELAY_MS = 1500

/**
 * Asks the server to start the exam of the page's query (`type`, `quizActiveNo`) with the certification's
 * reference. Only a start the server accepted opens the question session; a refusal shows its message and goes back.
 */
export function useExamStart() {
  const host = useHost()
  const timers = useTimers()
  // Read at once: a page loads its content when mounted, which comes before the load event.
  const query = usePage().query
  const target = { type: query.type ?? '', quizActiveNo: query.quizActiveNo ?? '' }
  let starting = false

  async function startExam(certification: Omit<ExamStart, 'quizActiveNo'>): Promise<void> {
    if (starting) return
    starting = true
    const { type, quizActiveNo } = target
    try {
      const answer = await startExamRequest({ quizActiveNo, ...certification })
      const startTime = instantOf(answer.data?.startTime)
      if (isSuccess(answer.code) && startTime > 0) {
        const q = `type=${encodeURIComponent(type)}&quizActiveNo=${encodeURIComponent(quizActiveNo)}&startTime=${startTime}`
        await host.navigation.redirectTo(`/pages/quiz/detail?${q}`)
        return
      }
      await host.feedback.modal({ title: '提示', content: answer.message || '考试未能开始', showCancel: false })
      await host.navigation.navigateBack(1)
    } catch (err) {
      reportFailure(host, err)
    } finally {
      starting = false
    }
  }

  /** A passed certification: says so, then starts the exam a moment later. */
  function certified(certification: Omit<ExamStart, 'quizActiveNo'>): void {
    host.feedback.toast({ title: '实人认证成功', icon: 'success' })
    timers.setTimeout(() => void startExam(certification), CERTIFIED_DELAY_MS)
  }

  return { certified }
}
