import type { ApiResponse } from '../../../shared/api/endpoint'
import {
  activeQuestionsList,
  categoryPracticeList,
  QuizTypes,
  randomQuestionsList,
  simulationQuestions,
  type QuizQuestionRecord,
  type QuizTypeCode,
} from '../../../shared/api/quiz'
import { isSuccess } from '../../../shared/api/result'
import { toQuizQuestion, type QuizQuestion } from './question'

/** Chapter practice, random practice, the wrong questions, the mock exam and the activity exam. */
export type SessionMode = 'zhangjie' | 'suiji' | 'cuoti' | 'moni' | 'exam'

/** The answer code each mode sends with its answers; the wrong questions send none. */
const CODES: Record<SessionMode, QuizTypeCode | undefined> = {
  zhangjie: QuizTypes.zhangjie,
  suiji: QuizTypes.suiji,
  cuoti: undefined,
  moni: QuizTypes.moni,
  exam: QuizTypes.exam,
}

/**
 * The session's mode from its query. Chapter practice needs its chapter; anything else unknown is random practice
 * that sends no answer code.
 */
export function resolveMode(type: string | undefined, chapter: string): { mode: SessionMode; code?: QuizTypeCode } {
  if (type === undefined || !Object.hasOwn(CODES, type) || (type === 'zhangjie' && !chapter)) return { mode: 'suiji' }
  const mode = type as SessionMode
  const code = CODES[mode]
  return code ? { mode, code } : { mode }
}

export const questionsOf = (data: QuizQuestionRecord[] | null | undefined): QuizQuestion[] =>
  Array.isArray(data) ? data.map(toQuizQuestion) : []

export interface SessionQuestions {
  questions: QuizQuestion[]
  /** The exam's time limit in minutes. */
  duration?: number
  /** The backend's refusal, to be shown; its questions, if any, are still used. */
  refusal?: ApiResponse<unknown>
}

const refusalOf = (answer: ApiResponse<unknown>) => (isSuccess(answer.code) ? {} : { refusal: answer })

/** How each mode asks for its questions at once; the wrong questions come a page at a time instead. */
export const SESSION_LOADERS: Record<
  Exclude<SessionMode, 'cuoti'>,
  (q: { categoryNo: string; quizActiveNo: string }) => Promise<SessionQuestions>
> = {
  zhangjie: async ({ categoryNo }) => ({ questions: questionsOf((await categoryPracticeList({ categoryNo })).data) }),
  suiji: async () => ({ questions: questionsOf((await randomQuestionsList({})).data) }),
  moni: async ({ quizActiveNo }) => {
    const answer = await simulationQuestions({ quizActiveNo })
    return { questions: questionsOf(answer.data), ...refusalOf(answer) }
  },
  exam: async ({ quizActiveNo }) => {
    const answer = await activeQuestionsList({ quizActiveNo })
    return {
      questions: questionsOf(answer.data?.questionsList),
      duration: Number(answer.data?.checkTime) || 0,
      ...refusalOf(answer),
    }
  },
}
