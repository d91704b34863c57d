import { startExamRequest, type ExamStart } from '../../shared/api/quiz'
import { isSuccess } from '../../shared/api/result'
import { useHost } from '../host'
import { reportFailure } from './reportFailure'

export const CERTIFIED_DELAY_MS = 1500

/**
 * Asks the server to start the exam with the certification's reference. Only a start the server accepted opens
 * the question session; a refusal shows its message and goes back.
 */
export function useExamStart(target: () => { type: string; quizActiveNo: string }) {
  const host = useHost()
  let starting = false

  async function startExam(certification: Omit<ExamStart, 'quizActiveNo'>): Promise<void> {
    if (starting) return
    starting = true
    const { type, quizActiveNo } = target()
    try {
      const answer = await startExamRequest({ quizActiveNo, ...certification })
      if (isSuccess(answer.code) && answer.data?.startTime) {
        const q = `type=${encodeURIComponent(type)}&quizActiveNo=${encodeURIComponent(quizActiveNo)}&startTime=${answer.data.startTime}`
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

  return { startExam }
}
