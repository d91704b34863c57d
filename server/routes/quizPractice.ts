/*
 * Serves practice questions and judges answers to them one at a time, without an attempt, a
 * deadline or a score. The chapter and random lists read only questions that belong to no exam
 * (quizActiveNo IS NULL), while the answer check and the wrong-question review apply
 * PRACTICE_MATERIAL at the current time. A wrong answer goes through markWrong into the list that
 * wrongQuestionsList later pages through.
 */
import type { User } from '../sessions'
import {
  categoryList,
  categoryPracticeList,
  randomQuestionsList,
  wrongQuestionsList,
  type QuestionVerdict,
} from '../../shared/api/quiz'
import { ApiError, type Api } from '../area'
import { statement, type Db } from '../db'
import { pageOf } from './common'
import {
  FAILED,
  markWrong,
  PRACTICE_MATERIAL,
  publicQuestion,
  QUESTION_COLUMNS,
  text,
  verdictOf,
  type QuestionRow,
} from './quizQuestions'

// Practice: the chapters, a random round, the wrong-question review, and the verdict on a practice answer. Practice
// shows the practice bank and the pools of exams that have ended, never those of an exam that still runs.

const PRACTICE_SIZE = 10

/** Judges a practice answer; an exam's question is not practice material while the exam runs. */
export function answerPractice(db: Db, user: User, row: QuestionRow, userSelect: string, now: number): QuestionVerdict {
  const material = db
    .prepare(`SELECT 1 FROM quiz_questions q WHERE q.quizQuestionsNo = @no AND ${PRACTICE_MATERIAL}`)
    .get({ no: row.quizQuestionsNo, now })
  if (!material) throw new ApiError(FAILED, '题目不存在')
  // No earlier answer is looked up, so unlike on a paper, a second try is judged afresh.
  const status = verdictOf(row, userSelect)
  db.prepare('INSERT INTO quiz_practice_answers (userId, quizQuestionsNo, status, answeredAt) VALUES (?, ?, ?, ?)').run(
    user.id,
    row.quizQuestionsNo,
    status,
    now,
  )
  if (status === 'FINAL') markWrong(db, user.id, row.quizQuestionsNo, userSelect, now)
  return { correctSelect: row.correctSelect, status }
}

export function registerPractice(api: Api): void {
  // A chapter is listed only if the practice bank has a question in it, so one filled solely with
  // exam questions stays hidden.
  api.post(
    categoryList,
    ({ db }) => ({
      data: statement<{ categoryNo: string; categoryName: string }>(
        db,
        `SELECT c.categoryNo, c.categoryName FROM quiz_categories c
         WHERE EXISTS (SELECT 1 FROM quiz_questions q WHERE q.categoryNo = c.categoryNo AND q.quizActiveNo IS NULL) ORDER BY c.sort`,
      ).all(),
    }),
    { auth: 'optional' },
  )

  api.post(
    categoryPracticeList,
    ({ db, payload }) => {
      // An unknown category is not an error; it gives an empty list.
      const rows = statement<QuestionRow>(
        db,
        `SELECT ${QUESTION_COLUMNS} FROM quiz_questions q WHERE q.categoryNo = ? AND q.quizActiveNo IS NULL ORDER BY q.sort`,
      ).all(text(payload, 'categoryNo'))
      return { data: rows.map(publicQuestion) }
    },
    { auth: true },
  )

  api.post(
    randomQuestionsList,
    ({ db }) => {
      // Each call draws anew and stores nothing. A bank of fewer than 10 questions returns them
      // all.
      const rows = statement<QuestionRow>(
        db,
        `SELECT ${QUESTION_COLUMNS} FROM quiz_questions q WHERE q.quizActiveNo IS NULL ORDER BY random() LIMIT ?`,
      ).all(PRACTICE_SIZE)
      return { data: rows.map(publicQuestion) }
    },
    { auth: true },
  )

  api.post(
    wrongQuestionsList,
    ({ db, payload, user, now }) => {
      const { limit, offset } = pageOf(payload, { size: 10 })
      const categoryNo = text(payload, 'categoryNo')
      // An empty categoryNo switches the category filter off. PRACTICE_MATERIAL is applied on each
      // read, so what a user got wrong is listed only while it counts as practice material. The
      // question number breaks ties in wrongTime; without it, equal times could shift between
      // pages and repeat or skip a row.
      const rows = statement<QuestionRow & { categoryName: string; userSelect: string; wrongTime: number }>(
        db,
        `SELECT ${QUESTION_COLUMNS}, c.categoryName, w.userSelect, w.wrongTime FROM quiz_wrong_questions w
         JOIN quiz_questions q ON q.quizQuestionsNo = w.quizQuestionsNo
         JOIN quiz_categories c ON c.categoryNo = q.categoryNo
         WHERE w.userId = @userId AND (@categoryNo = '' OR q.categoryNo = @categoryNo) AND ${PRACTICE_MATERIAL}
         ORDER BY w.wrongTime DESC, q.quizQuestionsNo LIMIT @limit OFFSET @offset`,
      ).all({ userId: user.id, categoryNo, now, limit, offset })
      // answered already: the review shows the user's wrong answer beside the right one
      return {
        data: rows.map((r) => ({
          ...publicQuestion(r),
          categoryNo: r.categoryNo,
          categoryName: r.categoryName,
          wrongTime: r.wrongTime,
          userSelect: r.userSelect,
          correctSelect: r.correctSelect,
          status: 'FINAL' as const,
        })),
      }
    },
    { auth: true },
  )
}
