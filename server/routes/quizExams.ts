/*
 * Runs timed exams and untimed simulations as rows of quiz_attempts, where a NULL finishedAt marks
 * an attempt as still open. Starting a paper inserts the attempt and then draws its questions;
 * answerOnPaper stores one verdict per question, and finishAttempt turns the stored verdicts into
 * a score and closes the row. Handing in, the sweep of overdue exams and the start of a newer exam
 * all close through finishAttempt, so the scoring rule lives in one place. The answer sheet and
 * the question review read only the latest finished attempt.
 */
import {
  activeQuestionsList,
  examPaperPut,
  putExamVideo,
  queryAnswerSheetList,
  queryReviewedQuestion,
  simulationQuestions,
  startExamRequest,
  type EndType,
  type QuestionVerdict,
  type QuizQuestionRecord,
  type Verdict,
} from '../../shared/api/quiz'
import { ApiError, type Api } from '../area'
import { statement, type Db } from '../db'
import type { User } from '../sessions'
import { spendCertification } from './quizCertification'
import {
  activeByNo,
  FAILED,
  markWrong,
  MINUTE_MS,
  paperKind,
  publicQuestion,
  QUESTION_COLUMNS,
  questionByNo,
  text,
  verdictOf,
  type ActiveRow,
  type AttemptRow,
  type QuestionRow,
} from './quizQuestions'

// Papers: the exam and the simulation, each an attempt with questions drawn for it, answers judged as they come in
// and a score when handed in. Exam time is judged by the server's own clock. An exam draws from a pool of its own,
// which practice, the wrong-question review and the simulation never show while it runs.

/** Answers in flight when the time runs out still count. */
export const ANSWER_GRACE_MS = 5000
/** An exam left open this long after its time is settled as timed out. */
const SETTLE_AFTER_MS = 10 * MINUTE_MS

/**
 * Returns the newest unfinished attempt, or undefined. Once finishAttempt has set finishedAt the
 * attempt is no longer found here, which is what stops further answers.
 */
function openAttempt(db: Db, userId: number, quizActiveNo: string): AttemptRow | undefined {
  return statement<AttemptRow>(
    db,
    'SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NULL ORDER BY id DESC LIMIT 1',
  ).get(userId, quizActiveNo)
}

/**
 * Latest means by finish time, not by start; the id only breaks a tie between attempts closed in
 * the same millisecond.
 */
function lastFinished(db: Db, userId: number, quizActiveNo: string): AttemptRow | undefined {
  return statement<AttemptRow>(
    db,
    'SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NOT NULL ORDER BY finishedAt DESC, id DESC LIMIT 1',
  ).get(userId, quizActiveNo)
}

/** An exam draws from its own pool, the simulation from the practice bank. */
function drawPaper(db: Db, attemptId: number, active: ActiveRow): void {
  // The pool is shuffled and cut to questionCount, so no row is drawn twice. A pool of 30 with a
  // questionCount of 50 yields a paper of 30; finishAttempt therefore counts the stored paper
  // instead of relying on questionCount.
  const picked = (
    active.kind === 'EXAM'
      ? db
          .prepare('SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo = ? ORDER BY random() LIMIT ?')
          .all(active.quizActiveNo, active.questionCount)
      : db
          .prepare('SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo IS NULL ORDER BY random() LIMIT ?')
          .all(active.questionCount)
  ) as Array<{ quizQuestionsNo: string }>
  // Storing the position, counted from 1, fixes the shuffled order, so a reload shows the same
  // paper in the same order.
  const add = db.prepare('INSERT INTO quiz_attempt_questions (attemptId, sort, quizQuestionsNo) VALUES (?, ?, ?)')
  picked.forEach((q, i) => add.run(attemptId, i + 1, q.quizQuestionsNo))
}

/** The paper's questions in order, with the answers already given (a reloaded session shows them as submitted). */
function paperQuestions(db: Db, attemptId: number): QuizQuestionRecord[] {
  // The LEFT JOIN keeps questions without an answer; their userSelect and status come back null.
  const rows = statement<QuestionRow & { userSelect: string | null; status: Verdict | null }>(
    db,
    `SELECT ${QUESTION_COLUMNS}, a.userSelect, a.status FROM quiz_attempt_questions p
       JOIN quiz_questions q ON q.quizQuestionsNo = p.quizQuestionsNo
       LEFT JOIN quiz_attempt_answers a ON a.attemptId = p.attemptId AND a.quizQuestionsNo = p.quizQuestionsNo
       WHERE p.attemptId = ? ORDER BY p.sort`,
  ).all(attemptId)
  // A recorded status is the condition for adding correctSelect, so the right answer is attached
  // only once the user's own answer is final.
  return rows.map((r) =>
    r.status
      ? { ...publicQuestion(r), userSelect: r.userSelect ?? '', status: r.status, correctSelect: r.correctSelect }
      : publicQuestion(r),
  )
}

/** Scores the answers the server accepted; the time each was accepted was judged when it came in. */
function finishAttempt(db: Db, attempt: AttemptRow, active: ActiveRow, now: number, endType: EndType): AttemptRow {
  // The total comes from the drawn paper and the right count from accepted answers, so an
  // unanswered question simply earns nothing.
  const { total, right } = statement<{ total: number; right: number }>(
    db,
    `SELECT (SELECT COUNT(*) FROM quiz_attempt_questions WHERE attemptId = ?) AS total,
              (SELECT COUNT(*) FROM quiz_attempt_answers WHERE attemptId = ? AND status = 'SUCCESS') AS right`,
  ).get(attempt.id, attempt.id)!
  const answered = statement<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM quiz_attempt_answers WHERE attemptId = ?',
  ).get(attempt.id)!.n
  // With 2 points a question and 45 right the score is 90, which passes an exam whose passScore is
  // 60; a score equal to passScore passes too.
  const totalScore = right * active.scorePerQuestion
  // A simulation succeeds by being complete, whatever the score: 20 of 20 answered is SUCCESS even
  // if all are wrong, while 19 of 20 is FINAL.
  const prizeStatus =
    active.kind === 'SIMULATION'
      ? answered === total
        ? 'SUCCESS'
        : 'FINAL'
      : totalScore >= active.passScore
        ? 'SUCCESS'
        : 'FINAL'
  // The clock overrides the caller: one millisecond past the deadline turns COMPLETE into
  // TIME_OUT. A null deadline, as in an attempt without a time limit, keeps the endType passed in.
  // The score is the same either way.
  const ended: EndType = attempt.deadline !== null && now > attempt.deadline ? 'TIME_OUT' : endType
  db.prepare('UPDATE quiz_attempts SET finishedAt = ?, endType = ?, totalScore = ?, prizeStatus = ? WHERE id = ?').run(
    now,
    ended,
    totalScore,
    prizeStatus,
    attempt.id,
  )
  // Mirrors the columns just written, so callers get the closed attempt without reading it again.
  return { ...attempt, finishedAt: now, endType: ended, totalScore, prizeStatus }
}

/** Exams whose owner never handed them in are closed once well past their time. */
export function settleExpired(db: Db, now: number): void {
  // Covers every user's attempts, not just those of the user whose request triggered the sweep.
  // Attempts without a deadline are never picked up.
  const stale = statement<AttemptRow>(
    db,
    'SELECT * FROM quiz_attempts WHERE finishedAt IS NULL AND deadline IS NOT NULL AND deadline < ?',
  ).all(now - SETTLE_AFTER_MS)
  // The finish time is derived from the deadline, not from when the sweep happens to run: a
  // deadline of 10:00 swept at 15:00 is recorded as finished at 10:10. Using the current time
  // would make an old attempt look freshly finished to lastFinished and to the video route's
  // one-hour window.
  for (const a of stale) finishAttempt(db, a, activeByNo(db, a.quizActiveNo), a.deadline! + SETTLE_AFTER_MS, 'TIME_OUT')
}

/** Judges an answer on an open paper; an answer is final, and one after the time is not recorded. */
export function answerOnPaper(
  db: Db,
  user: User,
  row: QuestionRow,
  userSelect: string,
  kind: ActiveRow['kind'],
  quizActiveNo: string,
  now: number,
): QuestionVerdict {
  // The attempt must be open, must contain this question and must be of the kind the caller named;
  // failing any of these gives the same refusal.
  const attempt = openAttempt(db, user.id, quizActiveNo)
  const onPaper =
    attempt &&
    db
      .prepare('SELECT 1 FROM quiz_attempt_questions WHERE attemptId = ? AND quizQuestionsNo = ?')
      .get(attempt.id, row.quizQuestionsNo)
  if (!attempt || !onPaper || activeByNo(db, quizActiveNo).kind !== kind) {
    throw new ApiError(FAILED, kind === 'EXAM' ? '考试未开始或已结束' : '模拟答题未开始或已结束')
  }
  // This lookup comes before the deadline check, so a retry sent after time has run out still gets
  // the verdict already stored. The option sent with the retry is ignored.
  const given = statement<{ userSelect: string; status: Verdict }>(
    db,
    'SELECT userSelect, status FROM quiz_attempt_answers WHERE attemptId = ? AND quizQuestionsNo = ?',
  ).get(attempt.id, row.quizQuestionsNo)
  // a repeated submission hears the verdict on the first
  if (given) return { correctSelect: row.correctSelect, status: given.status }
  // The grace applies only while the attempt is still open. An answer exactly 5000 ms after the
  // deadline is accepted and one at 5001 ms is refused; once the paper is handed in, the check
  // above refuses it first.
  if (attempt.deadline !== null && now > attempt.deadline + ANSWER_GRACE_MS) {
    throw new ApiError(FAILED, '考试时间已到，本题答案未被记录')
  }
  const status = verdictOf(row, userSelect)
  db.prepare(
    'INSERT INTO quiz_attempt_answers (attemptId, quizQuestionsNo, userSelect, status, answeredAt) VALUES (?, ?, ?, ?, ?)',
  ).run(attempt.id, row.quizQuestionsNo, userSelect, status, now)
  // Mistakes on papers feed the same wrong-question list that practice uses.
  if (status === 'FINAL') markWrong(db, user.id, row.quizQuestionsNo, userSelect, now)
  return { correctSelect: row.correctSelect, status }
}

export function registerExams(api: Api): void {
  api.post(
    simulationQuestions,
    ({ db, payload, user, now }) => {
      // Passing the kind here keeps an exam's number from being opened as a simulation, which
      // would skip the certification and the attempt limit.
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'SIMULATION')
      // every opening is a fresh paper; one left unfinished is dropped
      db.prepare('DELETE FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NULL').run(
        user.id,
        active.quizActiveNo,
      )
      // No deadline is set for a simulation, unlike an exam. The row goes in first because the
      // drawn questions need its id.
      const id = Number(
        db
          .prepare('INSERT INTO quiz_attempts (userId, quizActiveNo, startedAt) VALUES (?, ?, ?)')
          .run(user.id, active.quizActiveNo, now).lastInsertRowid,
      )
      drawPaper(db, id, active)
      return { data: paperQuestions(db, id) }
    },
    { auth: true },
  )

  api.post(
    activeQuestionsList,
    ({ db, payload, user }) => {
      // This only reads the open attempt, so it can be called again after a reload without drawing
      // a new paper. checkTime is the exam's whole allowance in minutes, not the time remaining.
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'EXAM')
      const attempt = openAttempt(db, user.id, active.quizActiveNo)
      if (!attempt) throw new ApiError(FAILED, '考试未开始，请先完成实人认证')
      return { data: { checkTime: active.checkTime, questionsList: paperQuestions(db, attempt.id) } }
    },
    { auth: true },
  )

  api.post(
    putExamVideo,
    ({ db, payload, user, now }) => {
      const quizActiveNo = text(payload, 'quizActiveNo')
      const videoUrl = text(payload, 'videoUrl', 1000)
      // Accepts an http or https address or a path under /files/, with no whitespace anywhere
      // after the prefix.
      if (!/^(https?:\/\/|\/files\/)\S+$/.test(videoUrl)) throw new ApiError(FAILED, '录屏地址不正确')
      // An open attempt comes first; otherwise the newest one finished within the last 60 minutes
      // is used, so a recording that arrives after the hand-in still finds its exam. A later
      // upload replaces the stored address.
      const attempt =
        openAttempt(db, user.id, quizActiveNo) ??
        statement<AttemptRow>(
          db,
          'SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt > ? ORDER BY id DESC LIMIT 1',
        ).get(user.id, quizActiveNo, now - 60 * MINUTE_MS)
      if (!attempt) throw new ApiError(FAILED, '没有对应的考试记录')
      db.prepare('UPDATE quiz_attempts SET videoUrl = ? WHERE id = ?').run(videoUrl, attempt.id)
    },
    { auth: true },
  )

  api.post(
    examPaperPut,
    ({ db, payload, user, now }) => {
      const quizActiveNo = text(payload, 'quizActiveNo')
      const quizType = text(payload, 'quizType')
      const kind = paperKind(quizType)
      if (!kind) throw new ApiError(FAILED, '答题类型不正确')
      // The active is looked up under the kind derived from quizType, since finishAttempt picks
      // its pass rule by that kind.
      const active = activeByNo(db, quizActiveNo, kind)
      // Only an open attempt is scored. With none open, the stored result is returned unchanged,
      // so a retry neither rescores nor moves the finish time.
      const open = openAttempt(db, user.id, quizActiveNo)
      // a repeated submission (a retry after a lost answer) hears the result of the first
      const done = open
        ? finishAttempt(db, open, active, now, text(payload, 'type') === 'TIME_OUT' ? 'TIME_OUT' : 'COMPLETE')
        : lastFinished(db, user.id, quizActiveNo)
      if (!done) throw new ApiError(FAILED, '没有待提交的答卷')
      return {
        data: { totalScore: done.totalScore ?? 0, prizeStatus: (done.prizeStatus ?? 'FINAL') as 'SUCCESS' | 'FINAL' },
      }
    },
    { auth: true },
  )

  api.post(
    queryAnswerSheetList,
    ({ db, payload, user }) => {
      const attempt = lastFinished(db, user.id, text(payload, 'quizActiveNo'))
      if (!attempt) return { data: [] }
      // An unanswered question has a null status here and is reported as FINAL below, the same as
      // a wrong one.
      const rows = statement<{ sort: number; quizQuestionsNo: string; status: Verdict | null }>(
        db,
        `SELECT p.sort, p.quizQuestionsNo, a.status FROM quiz_attempt_questions p
         LEFT JOIN quiz_attempt_answers a ON a.attemptId = p.attemptId AND a.quizQuestionsNo = p.quizQuestionsNo
         WHERE p.attemptId = ? ORDER BY p.sort`,
      ).all(attempt.id)
      return {
        data: rows.map((r) => ({
          sort: r.sort,
          quizStatus: r.status === 'SUCCESS' ? ('SUCCESS' as const) : ('FINAL' as const),
          quizActiveNo: attempt.quizActiveNo,
          quizQuestionsNo: r.quizQuestionsNo,
        })),
      }
    },
    { auth: true },
  )

  api.post(
    queryReviewedQuestion,
    ({ db, payload, user }) => {
      // The reply reveals the right answer, so the question must belong to the user's latest
      // finished paper; a number from elsewhere is refused.
      const attempt = lastFinished(db, user.id, text(payload, 'quizActiveNo'))
      const no = text(payload, 'quizQuestionsNo')
      const onPaper =
        attempt &&
        db
          .prepare('SELECT 1 FROM quiz_attempt_questions WHERE attemptId = ? AND quizQuestionsNo = ?')
          .get(attempt.id, no)
      if (!attempt || !onPaper) throw new ApiError(FAILED, '没有找到这道题的答题记录')
      const row = questionByNo(db, no)
      // A question left blank has no answer row, and the reply then carries an empty userSelect.
      const given = statement<{ userSelect: string }>(
        db,
        'SELECT userSelect FROM quiz_attempt_answers WHERE attemptId = ? AND quizQuestionsNo = ?',
      ).get(attempt.id, no)
      const q = publicQuestion(row)
      return {
        data: {
          quizTitle: q.quizTitle,
          optionsList: q.optionsList,
          userSelect: given?.userSelect ?? '',
          correctSelect: row.correctSelect,
        },
      }
    },
    { auth: true },
  )

  api.post(
    startExamRequest,
    ({ db, payload, user, now }) => {
      // Sweeping first gives this user's long overdue exam its deadline-based finish time;
      // otherwise the loop further down would close it with the current time.
      settleExpired(db, now)
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'EXAM')
      // Both ends of the window are inclusive, and only the start is tested: an exam begun a
      // minute before endAt still gets its full checkTime.
      if (now < active.startAt) throw new ApiError(FAILED, '活动尚未开始，请在活动时间内参加考试')
      if (now > active.endAt) throw new ApiError(FAILED, '活动已结束，无法开始考试')
      // Open attempts count as well as finished ones. With two allowed, one finished and one
      // abandoned leave none.
      const used = statement<{ n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ?',
      ).get(user.id, active.quizActiveNo)!.n
      if (used >= active.allowedAttempts)
        throw new ApiError(FAILED, `您的考试次数已用完（每人限 ${active.allowedAttempts} 次）`)
      // Spending cannot be undone here, so it follows every check that may refuse the start; a
      // user turned away for the time window or the attempt limit keeps the certification.
      spendCertification(db, payload, user.id, now)
      // The deadline is fixed at the start: a checkTime of 60 puts it 3,600,000 ms after now.
      const id = Number(
        db
          .prepare('INSERT INTO quiz_attempts (userId, quizActiveNo, startedAt, deadline) VALUES (?, ?, ?, ?)')
          .run(user.id, active.quizActiveNo, now, now + active.checkTime * MINUTE_MS).lastInsertRowid,
      )
      // an earlier exam left open ends now, timed out
      for (const a of statement<AttemptRow>(
        db,
        'SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NULL AND id <> ?',
      ).all(user.id, active.quizActiveNo, id)) {
        // TIME_OUT is passed explicitly because the older exam's deadline may still lie ahead. Its
        // accepted answers are scored as usual. The new id is excluded from the query, or the exam
        // just started would be closed at once.
        finishAttempt(db, a, active, now, 'TIME_OUT')
      }
      drawPaper(db, id, active)
      return { data: { startTime: now } }
    },
    { auth: true },
  )
}
