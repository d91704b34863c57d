import { QuizTypes, type QuizOption, type QuizQuestionRecord, type Verdict } from '../../shared/api/quiz'
import { ApiError } from '../area'
import { statement, type Db } from '../db'
import { optionalText } from './common'

// What every part of the quiz reads: the rows of its tables, the questions as a client may see them, the answer
// check and the activity lookup. The correct answer of a question leaves the server only in the verdict on an
// answer to it, or in the review of a finished paper.

export const MINUTE_MS = 60 * 1000
export const SEP = '，'

/** The code of the quiz's own refusals. */
export const FAILED = 'E_QUIZ'

export interface QuestionRow {
  quizQuestionsNo: string
  categoryNo: string
  quizActiveNo: string | null
  quizTitle: string
  quizSelectType: string
  optionsJson: string
  correctSelect: string
}

export interface ActiveRow {
  quizActiveNo: string
  quizActiveName: string
  kind: 'EXAM' | 'SIMULATION'
  noticeContent: string
  startAt: number
  endAt: number
  checkTime: number
  allowedAttempts: number
  questionCount: number
  scorePerQuestion: number
  passScore: number
  prizeContent: string
}

export interface AttemptRow {
  id: number
  userId: number
  quizActiveNo: string
  startedAt: number
  deadline: number | null
  finishedAt: number | null
  endType: string | null
  totalScore: number | null
  prizeStatus: string | null
}

/** A field the quiz reads as text, empty when not sent. */
export const text = (payload: unknown, name: string, max = 64): string => optionalText(payload, name, max) ?? ''

export const QUESTION_COLUMNS =
  'q.quizQuestionsNo, q.categoryNo, q.quizActiveNo, q.quizTitle, q.quizSelectType, q.optionsJson, q.correctSelect'
/** Questions practice may show: the practice bank, and the pools of exams that have ended. */
export const PRACTICE_MATERIAL = `(q.quizActiveNo IS NULL OR EXISTS (SELECT 1 FROM quiz_actives e WHERE e.quizActiveNo = q.quizActiveNo AND e.endAt < @now))`

/** What a client may see of a question before answering it. */
export function publicQuestion(row: QuestionRow): QuizQuestionRecord {
  return {
    quizQuestionsNo: row.quizQuestionsNo,
    quizTitle: row.quizTitle,
    quizSelectType: row.quizSelectType,
    optionsList: JSON.parse(row.optionsJson) as QuizOption[],
  }
}

export function questionByNo(db: Db, no: string): QuestionRow {
  const row = statement<QuestionRow>(
    db,
    `SELECT ${QUESTION_COLUMNS} FROM quiz_questions q WHERE q.quizQuestionsNo = ?`,
  ).get(no)
  if (!row) throw new ApiError(FAILED, '题目不存在')
  return row
}

/** The answer in option order, joined by the full-width comma; throws when it names no option or a wrong one. */
export function normaliseSelect(row: QuestionRow, userSelect: string): string {
  const labels = (JSON.parse(row.optionsJson) as QuizOption[]).map((o) => o.optionLabel)
  const chosen = new Set(
    userSelect
      .split(/[，,]/)
      .map((s) => s.trim())
      .filter(Boolean),
  )
  const valid =
    chosen.size > 0 &&
    [...chosen].every((l) => labels.includes(l)) &&
    (row.quizSelectType !== 'SINGLE' || chosen.size === 1)
  if (!valid) throw new ApiError(FAILED, '答案格式不正确')
  return labels.filter((l) => chosen.has(l)).join(SEP)
}

export function verdictOf(row: QuestionRow, userSelect: string): Verdict {
  return userSelect === row.correctSelect ? 'SUCCESS' : 'FINAL'
}

export function markWrong(db: Db, userId: number, no: string, userSelect: string, now: number): void {
  db.prepare(
    `INSERT INTO quiz_wrong_questions (userId, quizQuestionsNo, userSelect, wrongTime) VALUES (?, ?, ?, ?)
     ON CONFLICT (userId, quizQuestionsNo) DO UPDATE SET userSelect = excluded.userSelect, wrongTime = excluded.wrongTime`,
  ).run(userId, no, userSelect, now)
}

export function activeByNo(db: Db, no: string, kind?: ActiveRow['kind']): ActiveRow {
  const row = statement<ActiveRow>(db, 'SELECT * FROM quiz_actives WHERE quizActiveNo = ?').get(no)
  if (!row || (kind && row.kind !== kind))
    throw new ApiError(FAILED, kind === 'SIMULATION' ? '模拟答题不存在' : '答题活动不存在')
  return row
}

/** The paper kind an answer or a submission names: the exam, the simulation, or none (practice). */
export function paperKind(quizType: string): ActiveRow['kind'] | null {
  return quizType === QuizTypes.exam ? 'EXAM' : quizType === QuizTypes.moni ? 'SIMULATION' : null
}
