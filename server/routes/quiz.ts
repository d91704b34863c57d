import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import {
  activeList,
  activeNoticeContent,
  activeQuestionsList,
  categoryList,
  categoryPracticeList,
  examPaperPut,
  examRankingList,
  findEidToken,
  myQuizActiveList,
  noticeContent,
  putExamVideo,
  putQuestion,
  queryAnswerSheetList,
  randomQuestionsList,
  rankingList,
  ruizActiveUserInfo,
  simulationQuestions,
  startExamRequest,
  wrongQuestionsList,
  QuizTypes,
  type ActiveNotice,
  type EndType,
  type QuizOption,
  type QuizQuestionRecord,
  type Verdict,
} from '../../src/api/quiz'
import { isRealName, isValidIdCard, matchesIdCardPattern } from '../../src/util/idCard'
import { ApiError, type Area } from '../api'
import type { Db } from '../db'
import { userForToken } from '../sessions'
import { actives, chapters, seedUsers, type SeedQuestion } from './quizBank'
import { field, jsonBody, optionalText, pageOf } from './common'

// Quiz activities, question sessions, exams, results, rankings, prizes and the identity certification that
// an exam start requires. The correct answer of a question leaves the server only in the verdict on an answer
// to it, or in the review of a finished paper; exam time is judged by the server's own clock. An exam draws from
// a pool of its own, which practice, the wrong-question review and the simulation never show while it runs.

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
/** Answers in flight when the time runs out still count. */
export const ANSWER_GRACE_MS = 5000
/** An exam left open this long after its time is settled as timed out. */
const SETTLE_AFTER_MS = 10 * MINUTE_MS
/** How long a passed certification may wait before the exam starts. */
export const CERTIFICATION_TTL_MS = 30 * MINUTE_MS
const PRACTICE_SIZE = 10
const SEP = '，'

const FAILED = 'E_QUIZ'

const schema = `
CREATE TABLE IF NOT EXISTS quiz_categories (
  categoryNo TEXT PRIMARY KEY,
  categoryName TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quiz_questions (
  quizQuestionsNo TEXT PRIMARY KEY,
  categoryNo TEXT NOT NULL REFERENCES quiz_categories(categoryNo),
  quizTitle TEXT NOT NULL,
  quizSelectType TEXT NOT NULL,
  optionsJson TEXT NOT NULL,
  correctSelect TEXT NOT NULL,
  sort INTEGER NOT NULL,
  -- the exam whose pool holds the question; NULL for the practice bank
  quizActiveNo TEXT
);
CREATE TABLE IF NOT EXISTS quiz_actives (
  quizActiveNo TEXT PRIMARY KEY,
  quizActiveName TEXT NOT NULL,
  kind TEXT NOT NULL,
  noticeContent TEXT NOT NULL,
  startAt INTEGER NOT NULL,
  endAt INTEGER NOT NULL,
  checkTime INTEGER NOT NULL,
  allowedAttempts INTEGER NOT NULL,
  questionCount INTEGER NOT NULL,
  scorePerQuestion INTEGER NOT NULL,
  passScore INTEGER NOT NULL,
  prizeContent TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS quiz_attempts (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  quizActiveNo TEXT NOT NULL REFERENCES quiz_actives(quizActiveNo),
  startedAt INTEGER NOT NULL,
  deadline INTEGER,
  finishedAt INTEGER,
  endType TEXT,
  totalScore INTEGER,
  prizeStatus TEXT,
  videoUrl TEXT
);
CREATE INDEX IF NOT EXISTS quiz_attempts_user ON quiz_attempts(userId, quizActiveNo);
CREATE TABLE IF NOT EXISTS quiz_attempt_questions (
  attemptId INTEGER NOT NULL REFERENCES quiz_attempts(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  quizQuestionsNo TEXT NOT NULL REFERENCES quiz_questions(quizQuestionsNo),
  PRIMARY KEY (attemptId, quizQuestionsNo)
);
CREATE TABLE IF NOT EXISTS quiz_attempt_answers (
  attemptId INTEGER NOT NULL REFERENCES quiz_attempts(id) ON DELETE CASCADE,
  quizQuestionsNo TEXT NOT NULL,
  userSelect TEXT NOT NULL,
  status TEXT NOT NULL,
  answeredAt INTEGER NOT NULL,
  PRIMARY KEY (attemptId, quizQuestionsNo)
);
CREATE TABLE IF NOT EXISTS quiz_practice_answers (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  quizQuestionsNo TEXT NOT NULL,
  status TEXT NOT NULL,
  answeredAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quiz_practice_user ON quiz_practice_answers(userId);
CREATE TABLE IF NOT EXISTS quiz_wrong_questions (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  quizQuestionsNo TEXT NOT NULL REFERENCES quiz_questions(quizQuestionsNo),
  userSelect TEXT NOT NULL,
  wrongTime INTEGER NOT NULL,
  PRIMARY KEY (userId, quizQuestionsNo)
);
CREATE TABLE IF NOT EXISTS quiz_certifications (
  ref TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  created INTEGER NOT NULL
);
`

interface QuestionRow {
  quizQuestionsNo: string
  categoryNo: string
  quizActiveNo: string | null
  quizTitle: string
  quizSelectType: string
  optionsJson: string
  correctSelect: string
}

interface ActiveRow {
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

interface AttemptRow {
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

/** A category of questions with its questions, numbered after it; an exam's pool names the exam. */
function addQuestions(db: Db, categoryNo: string, categoryName: string, sort: number, questions: SeedQuestion[], quizActiveNo: string | null): void {
  db.prepare('INSERT INTO quiz_categories (categoryNo, categoryName, sort) VALUES (?, ?, ?)').run(categoryNo, categoryName, sort)
  const question = db.prepare(
    `INSERT INTO quiz_questions (quizQuestionsNo, categoryNo, quizTitle, quizSelectType, optionsJson, correctSelect, sort, quizActiveNo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  questions.forEach((q, qi) => {
    const options: QuizOption[] = q.options.map((optionContent, i) => ({ optionLabel: String.fromCharCode(65 + i), optionContent }))
    question.run(
      `${categoryNo}Q${String(qi + 1).padStart(3, '0')}`,
      categoryNo,
      q.title,
      q.multiple ? 'MULTIPLE' : 'SINGLE',
      JSON.stringify(options),
      [...q.answer].join(SEP),
      qi,
      quizActiveNo,
    )
  })
}

/** Each stored exam's pool sits in a category of its own, which the chapter list leaves out. */
function addExamPools(db: Db): void {
  const stored = db.prepare('SELECT 1 FROM quiz_actives WHERE quizActiveNo = ?')
  actives.forEach((a, i) => {
    if (a.pool && stored.get(a.quizActiveNo)) addQuestions(db, a.quizActiveNo, a.quizActiveName, chapters.length + i, a.pool, a.quizActiveNo)
  })
}

function seed(db: Db): void {
  const now = Date.now()
  chapters.forEach((c, ci) => addQuestions(db, c.categoryNo, c.categoryName, ci, c.questions, null))
  const active = db.prepare(
    `INSERT INTO quiz_actives (quizActiveNo, quizActiveName, kind, noticeContent, startAt, endAt, checkTime,
       allowedAttempts, questionCount, scorePerQuestion, passScore, prizeContent)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of actives) {
    active.run(a.quizActiveNo, a.quizActiveName, a.kind, a.notice.trim(), now + a.startDay * DAY_MS, now + a.endDay * DAY_MS,
      a.checkTime, a.allowedAttempts, a.questionCount, a.scorePerQuestion, a.passScore, a.prizeContent)
  }
  addExamPools(db)
  const questionNos = (
    db.prepare('SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo IS NULL ORDER BY quizQuestionsNo').all() as Array<{ quizQuestionsNo: string }>
  ).map((r) => r.quizQuestionsNo)
  const user = db.prepare('INSERT INTO users (userNo, nickName, headImg, created) VALUES (?, ?, ?, ?)')
  const practice = db.prepare('INSERT INTO quiz_practice_answers (userId, quizQuestionsNo, status, answeredAt) VALUES (?, ?, ?, ?)')
  const attempt = db.prepare(
    `INSERT INTO quiz_attempts (userId, quizActiveNo, startedAt, deadline, finishedAt, endType, totalScore, prizeStatus)
     VALUES (?, ?, ?, ?, ?, 'COMPLETE', ?, ?)`,
  )
  seedUsers.forEach((u, ui) => {
    const id = Number(user.run(u.userNo, u.nickName, '', now - 30 * DAY_MS).lastInsertRowid)
    for (let i = 0; i < u.correct; i++) {
      practice.run(id, questionNos[(i + ui) % questionNos.length], 'SUCCESS', now - ((ui * 7 + i) % 20) * DAY_MS - ui * 3600_000)
    }
    for (const [no, score] of Object.entries(u.scores)) {
      const a = actives.find((x) => x.quizActiveNo === no)!
      // spread over the activity's first days, never later than now
      const at = Math.min(now + (a.startDay + 0.5 + ui * 0.8) * DAY_MS, now - (ui + 1) * 3600_000)
      attempt.run(id, no, at, at + a.checkTime * MINUTE_MS, at + 9 * MINUTE_MS, score, score >= a.passScore ? 'SUCCESS' : 'FINAL')
    }
  })
}

/** A database made before exams had pools of their own gains the column and the pools. */
function upgrade(db: Db): void {
  const columns = db.prepare("SELECT name FROM pragma_table_info('quiz_questions')").all() as Array<{ name: string }>
  if (columns.length === 0 || columns.some((c) => c.name === 'quizActiveNo')) return
  db.transaction(() => {
    db.exec('ALTER TABLE quiz_questions ADD COLUMN quizActiveNo TEXT')
    addExamPools(db)
  })()
}

/** A field the quiz reads as text, empty when not sent. */
const text = (payload: unknown, name: string, max = 64): string => optionalText(payload, name, max) ?? ''


// ---- questions ----

const QUESTION_COLUMNS = 'q.quizQuestionsNo, q.categoryNo, q.quizActiveNo, q.quizTitle, q.quizSelectType, q.optionsJson, q.correctSelect'
/** Questions practice may show: the practice bank, and the pools of exams that have ended. */
const PRACTICE_MATERIAL = `(q.quizActiveNo IS NULL OR EXISTS (SELECT 1 FROM quiz_actives e WHERE e.quizActiveNo = q.quizActiveNo AND e.endAt < @now))`

/** What a client may see of a question before answering it. */
function publicQuestion(row: QuestionRow): QuizQuestionRecord {
  return {
    quizQuestionsNo: row.quizQuestionsNo,
    quizTitle: row.quizTitle,
    quizSelectType: row.quizSelectType,
    optionsList: JSON.parse(row.optionsJson) as QuizOption[],
  }
}

function questionByNo(db: Db, no: string): QuestionRow {
  const row = db.prepare(`SELECT ${QUESTION_COLUMNS} FROM quiz_questions q WHERE q.quizQuestionsNo = ?`).get(no) as QuestionRow | undefined
  if (!row) throw new ApiError(FAILED, '题目不存在')
  return row
}

/** The answer in option order, joined by the full-width comma; throws when it names no option or a wrong one. */
export function normaliseSelect(row: QuestionRow, userSelect: string): string {
  const labels = (JSON.parse(row.optionsJson) as QuizOption[]).map((o) => o.optionLabel)
  const chosen = new Set(userSelect.split(/[，,]/).map((s) => s.trim()).filter(Boolean))
  const valid = chosen.size > 0 && [...chosen].every((l) => labels.includes(l)) && (row.quizSelectType !== 'SINGLE' || chosen.size === 1)
  if (!valid) throw new ApiError(FAILED, '答案格式不正确')
  return labels.filter((l) => chosen.has(l)).join(SEP)
}

function verdictOf(row: QuestionRow, userSelect: string): Verdict {
  return userSelect === row.correctSelect ? 'SUCCESS' : 'FINAL'
}

function markWrong(db: Db, userId: number, no: string, userSelect: string, now: number): void {
  db.prepare(
    `INSERT INTO quiz_wrong_questions (userId, quizQuestionsNo, userSelect, wrongTime) VALUES (?, ?, ?, ?)
     ON CONFLICT (userId, quizQuestionsNo) DO UPDATE SET userSelect = excluded.userSelect, wrongTime = excluded.wrongTime`,
  ).run(userId, no, userSelect, now)
}

// ---- activities and attempts ----

function activeByNo(db: Db, no: string, kind?: ActiveRow['kind']): ActiveRow {
  const row = db.prepare('SELECT * FROM quiz_actives WHERE quizActiveNo = ?').get(no) as ActiveRow | undefined
  if (!row || (kind && row.kind !== kind)) throw new ApiError(FAILED, kind === 'SIMULATION' ? '模拟答题不存在' : '答题活动不存在')
  return row
}

function openAttempt(db: Db, userId: number, quizActiveNo: string): AttemptRow | undefined {
  return db
    .prepare('SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NULL ORDER BY id DESC LIMIT 1')
    .get(userId, quizActiveNo) as AttemptRow | undefined
}

function lastFinished(db: Db, userId: number, quizActiveNo: string): AttemptRow | undefined {
  return db
    .prepare('SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NOT NULL ORDER BY finishedAt DESC, id DESC LIMIT 1')
    .get(userId, quizActiveNo) as AttemptRow | undefined
}

/** An exam draws from its own pool, the simulation from the practice bank. */
function drawPaper(db: Db, attemptId: number, active: ActiveRow): void {
  const picked = (
    active.kind === 'EXAM'
      ? db.prepare('SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo = ? ORDER BY random() LIMIT ?').all(active.quizActiveNo, active.questionCount)
      : db.prepare('SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo IS NULL ORDER BY random() LIMIT ?').all(active.questionCount)
  ) as Array<{ quizQuestionsNo: string }>
  const add = db.prepare('INSERT INTO quiz_attempt_questions (attemptId, sort, quizQuestionsNo) VALUES (?, ?, ?)')
  picked.forEach((q, i) => add.run(attemptId, i + 1, q.quizQuestionsNo))
}

/** The paper's questions in order, with the answers already given (a reloaded session shows them as submitted). */
function paperQuestions(db: Db, attemptId: number): QuizQuestionRecord[] {
  const rows = db
    .prepare(
      `SELECT ${QUESTION_COLUMNS}, a.userSelect, a.status FROM quiz_attempt_questions p
       JOIN quiz_questions q ON q.quizQuestionsNo = p.quizQuestionsNo
       LEFT JOIN quiz_attempt_answers a ON a.attemptId = p.attemptId AND a.quizQuestionsNo = p.quizQuestionsNo
       WHERE p.attemptId = ? ORDER BY p.sort`,
    )
    .all(attemptId) as Array<QuestionRow & { userSelect: string | null; status: Verdict | null }>
  return rows.map((r) =>
    r.status ? { ...publicQuestion(r), userSelect: r.userSelect ?? '', status: r.status, correctSelect: r.correctSelect } : publicQuestion(r),
  )
}

/** Scores the answers the server accepted; the time each was accepted was judged when it came in. */
function finishAttempt(db: Db, attempt: AttemptRow, active: ActiveRow, now: number, endType: EndType): AttemptRow {
  const { total, right } = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM quiz_attempt_questions WHERE attemptId = ?) AS total,
              (SELECT COUNT(*) FROM quiz_attempt_answers WHERE attemptId = ? AND status = 'SUCCESS') AS right`,
    )
    .get(attempt.id, attempt.id) as { total: number; right: number }
  const answered = (db.prepare('SELECT COUNT(*) AS n FROM quiz_attempt_answers WHERE attemptId = ?').get(attempt.id) as { n: number }).n
  const totalScore = right * active.scorePerQuestion
  const prizeStatus = active.kind === 'SIMULATION' ? (answered === total ? 'SUCCESS' : 'FINAL') : totalScore >= active.passScore ? 'SUCCESS' : 'FINAL'
  const ended: EndType = attempt.deadline !== null && now > attempt.deadline ? 'TIME_OUT' : endType
  db.prepare('UPDATE quiz_attempts SET finishedAt = ?, endType = ?, totalScore = ?, prizeStatus = ? WHERE id = ?').run(
    now, ended, totalScore, prizeStatus, attempt.id,
  )
  return { ...attempt, finishedAt: now, endType: ended, totalScore, prizeStatus }
}

/** Exams whose owner never handed them in are closed once well past their time. */
function settleExpired(db: Db, now: number): void {
  const stale = db
    .prepare('SELECT * FROM quiz_attempts WHERE finishedAt IS NULL AND deadline IS NOT NULL AND deadline < ?')
    .all(now - SETTLE_AFTER_MS) as AttemptRow[]
  for (const a of stale) finishAttempt(db, a, activeByNo(db, a.quizActiveNo), a.deadline! + SETTLE_AFTER_MS, 'TIME_OUT')
}

function hasTaken(db: Db, userId: number | undefined, quizActiveNo: string): boolean {
  if (userId === undefined) return false
  return Boolean(db.prepare('SELECT 1 FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NOT NULL').get(userId, quizActiveNo))
}

function notice(db: Db, row: ActiveRow | undefined, userId: number | undefined): ActiveNotice | null {
  if (!row) return null
  return {
    quizActiveNo: row.quizActiveNo,
    userQuizActiveStatus: hasTaken(db, userId, row.quizActiveNo) ? 'Y' : 'N',
    quizNoticeContent: row.noticeContent,
  }
}

function displayName(nickName: string | null, userNo: string): string {
  return nickName || `用户${userNo.slice(-4)}`
}

// ---- certification ----

type CertKind = 'FACE' | 'EID'

function newCertification(db: Db, kind: CertKind, userId: number, now: number): string {
  const ref = randomBytes(16).toString('hex')
  db.prepare("INSERT INTO quiz_certifications (ref, kind, userId, status, created) VALUES (?, ?, ?, 'PENDING', ?)").run(ref, kind, userId, now)
  return ref
}

interface CertRow {
  ref: string
  kind: CertKind
  userId: number
  status: 'PENDING' | 'PASS' | 'FAIL' | 'USED'
  created: number
}

function certification(db: Db, kind: CertKind, ref: unknown, userId: number): CertRow | undefined {
  if (typeof ref !== 'string' || !/^[0-9a-f]{32}$/.test(ref)) return undefined
  const row = db.prepare('SELECT * FROM quiz_certifications WHERE ref = ? AND kind = ?').get(ref, kind) as CertRow | undefined
  return row && row.userId === userId ? row : undefined
}

/** The refusal text for a name and number that may not be certified; both pages' checks, never logged. */
function identityRefusal(name: unknown, idNo: unknown): string | null {
  if (typeof name !== 'string' || !isRealName(name.trim())) return '请输入正确的真实姓名'
  if (typeof idNo !== 'string' || !matchesIdCardPattern(idNo.trim())) return '请输入正确的18位身份证号'
  if (!isValidIdCard(idNo.trim())) return '身份证号校验位错误，请检查'
  return null
}

export const quiz: Area = {
  name: 'quiz',
  schema,
  upgrade,
  seed,
  register(api) {
    // ---- question sessions ----

    api.post(categoryList, ({ db }) => ({
      data: db
        .prepare(
          `SELECT c.categoryNo, c.categoryName FROM quiz_categories c
           WHERE EXISTS (SELECT 1 FROM quiz_questions q WHERE q.categoryNo = c.categoryNo AND q.quizActiveNo IS NULL) ORDER BY c.sort`,
        )
        .all() as Array<{ categoryNo: string; categoryName: string }>,
    }), { auth: 'optional' })

    api.post(categoryPracticeList, ({ db, payload }) => {
      const rows = db
        .prepare(`SELECT ${QUESTION_COLUMNS} FROM quiz_questions q WHERE q.categoryNo = ? AND q.quizActiveNo IS NULL ORDER BY q.sort`)
        .all(text(payload, 'categoryNo')) as QuestionRow[]
      return { data: rows.map(publicQuestion) }
    }, { auth: true })

    api.post(randomQuestionsList, ({ db }) => {
      const rows = db
        .prepare(`SELECT ${QUESTION_COLUMNS} FROM quiz_questions q WHERE q.quizActiveNo IS NULL ORDER BY random() LIMIT ?`)
        .all(PRACTICE_SIZE) as QuestionRow[]
      return { data: rows.map(publicQuestion) }
    }, { auth: true })

    api.post(wrongQuestionsList, ({ db, payload, user, now }) => {
      const { limit, offset } = pageOf(payload, { size: 10 })
      const categoryNo = text(payload, 'categoryNo')
      const rows = db
        .prepare(
          `SELECT ${QUESTION_COLUMNS}, c.categoryName, w.userSelect, w.wrongTime FROM quiz_wrong_questions w
           JOIN quiz_questions q ON q.quizQuestionsNo = w.quizQuestionsNo
           JOIN quiz_categories c ON c.categoryNo = q.categoryNo
           WHERE w.userId = @userId AND (@categoryNo = '' OR q.categoryNo = @categoryNo) AND ${PRACTICE_MATERIAL}
           ORDER BY w.wrongTime DESC, q.quizQuestionsNo LIMIT @limit OFFSET @offset`,
        )
        .all({ userId: user.id, categoryNo, now, limit, offset }) as Array<QuestionRow & { categoryName: string; userSelect: string; wrongTime: number }>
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
    }, { auth: true })

    api.post(simulationQuestions, ({ db, payload, user, now }) => {
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'SIMULATION')
      // every opening is a fresh paper; one left unfinished is dropped
      db.prepare('DELETE FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NULL').run(user.id, active.quizActiveNo)
      const id = Number(
        db.prepare('INSERT INTO quiz_attempts (userId, quizActiveNo, startedAt) VALUES (?, ?, ?)').run(user.id, active.quizActiveNo, now).lastInsertRowid,
      )
      drawPaper(db, id, active)
      return { data: paperQuestions(db, id) }
    }, { auth: true })

    api.post(activeQuestionsList, ({ db, payload, user }) => {
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'EXAM')
      const attempt = openAttempt(db, user.id, active.quizActiveNo)
      if (!attempt) throw new ApiError(FAILED, '考试未开始，请先完成实人认证')
      return { data: { checkTime: active.checkTime, questionsList: paperQuestions(db, attempt.id) } }
    }, { auth: true })

    api.post(putQuestion, ({ db, payload, user, now }) => {
      const row = questionByNo(db, text(payload, 'quizQuestionsNo'))
      const userSelect = normaliseSelect(row, text(payload, 'userSelect'))
      const quizType = text(payload, 'quizType')
      const quizActiveNo = text(payload, 'quizActiveNo')

      if (quizType === QuizTypes.exam || quizType === QuizTypes.moni) {
        const exam = quizType === QuizTypes.exam
        const attempt = openAttempt(db, user.id, quizActiveNo)
        const onPaper = attempt && db.prepare('SELECT 1 FROM quiz_attempt_questions WHERE attemptId = ? AND quizQuestionsNo = ?').get(attempt.id, row.quizQuestionsNo)
        if (!attempt || !onPaper || activeByNo(db, quizActiveNo).kind !== (exam ? 'EXAM' : 'SIMULATION')) {
          throw new ApiError(FAILED, exam ? '考试未开始或已结束' : '模拟答题未开始或已结束')
        }
        const given = db
          .prepare('SELECT userSelect, status FROM quiz_attempt_answers WHERE attemptId = ? AND quizQuestionsNo = ?')
          .get(attempt.id, row.quizQuestionsNo) as { userSelect: string; status: Verdict } | undefined
        // an answer is final: a repeated submission hears the verdict on the first
        if (given) return { data: { correctSelect: row.correctSelect, status: given.status } }
        if (attempt.deadline !== null && now > attempt.deadline + ANSWER_GRACE_MS) {
          throw new ApiError(FAILED, '考试时间已到，本题答案未被记录')
        }
        const status = verdictOf(row, userSelect)
        db.prepare('INSERT INTO quiz_attempt_answers (attemptId, quizQuestionsNo, userSelect, status, answeredAt) VALUES (?, ?, ?, ?, ?)').run(
          attempt.id, row.quizQuestionsNo, userSelect, status, now,
        )
        if (status === 'FINAL') markWrong(db, user.id, row.quizQuestionsNo, userSelect, now)
        return { data: { correctSelect: row.correctSelect, status } }
      }

      // practice never hears the answers of an exam that still runs; its questions are not practice material
      const material = db.prepare(`SELECT 1 FROM quiz_questions q WHERE q.quizQuestionsNo = @no AND ${PRACTICE_MATERIAL}`).get({ no: row.quizQuestionsNo, now })
      if (!material) throw new ApiError(FAILED, '题目不存在')
      const status = verdictOf(row, userSelect)
      db.prepare('INSERT INTO quiz_practice_answers (userId, quizQuestionsNo, status, answeredAt) VALUES (?, ?, ?, ?)').run(user.id, row.quizQuestionsNo, status, now)
      if (status === 'FINAL') markWrong(db, user.id, row.quizQuestionsNo, userSelect, now)
      return { data: { correctSelect: row.correctSelect, status } }
    }, { auth: true })

    api.post(putExamVideo, ({ db, payload, user, now }) => {
      const quizActiveNo = text(payload, 'quizActiveNo')
      const videoUrl = text(payload, 'videoUrl', 1000)
      if (!/^(https?:\/\/|\/files\/)\S+$/.test(videoUrl)) throw new ApiError(FAILED, '录屏地址不正确')
      const attempt =
        openAttempt(db, user.id, quizActiveNo) ??
        (db
          .prepare('SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt > ? ORDER BY id DESC LIMIT 1')
          .get(user.id, quizActiveNo, now - 60 * MINUTE_MS) as AttemptRow | undefined)
      if (!attempt) throw new ApiError(FAILED, '没有对应的考试记录')
      db.prepare('UPDATE quiz_attempts SET videoUrl = ? WHERE id = ?').run(videoUrl, attempt.id)
    }, { auth: true })

    // ---- papers and results ----

    api.post(examPaperPut, ({ db, payload, user, now }) => {
      const quizActiveNo = text(payload, 'quizActiveNo')
      const quizType = text(payload, 'quizType')
      const kind = quizType === QuizTypes.exam ? 'EXAM' : quizType === QuizTypes.moni ? 'SIMULATION' : null
      if (!kind) throw new ApiError(FAILED, '答题类型不正确')
      const active = activeByNo(db, quizActiveNo, kind)
      const open = openAttempt(db, user.id, quizActiveNo)
      // a repeated submission (a retry after a lost answer) hears the result of the first
      const done = open ? finishAttempt(db, open, active, now, text(payload, 'type') === 'TIME_OUT' ? 'TIME_OUT' : 'COMPLETE') : lastFinished(db, user.id, quizActiveNo)
      if (!done) throw new ApiError(FAILED, '没有待提交的答卷')
      return { data: { totalScore: done.totalScore ?? 0, prizeStatus: (done.prizeStatus ?? 'FINAL') as 'SUCCESS' | 'FINAL' } }
    }, { auth: true })

    api.post(queryAnswerSheetList, ({ db, payload, user }) => {
      const attempt = lastFinished(db, user.id, text(payload, 'quizActiveNo'))
      if (!attempt) return { data: [] }
      const rows = db
        .prepare(
          `SELECT p.sort, p.quizQuestionsNo, a.status FROM quiz_attempt_questions p
           LEFT JOIN quiz_attempt_answers a ON a.attemptId = p.attemptId AND a.quizQuestionsNo = p.quizQuestionsNo
           WHERE p.attemptId = ? ORDER BY p.sort`,
        )
        .all(attempt.id) as Array<{ sort: number; quizQuestionsNo: string; status: Verdict | null }>
      return {
        data: rows.map((r) => ({
          sort: r.sort,
          quizStatus: r.status === 'SUCCESS' ? ('SUCCESS' as const) : ('FINAL' as const),
          quizActiveNo: attempt.quizActiveNo,
          quizQuestionsNo: r.quizQuestionsNo,
        })),
      }
    }, { auth: true })

    api.post(ruizActiveUserInfo, ({ db, payload, user }) => {
      const attempt = lastFinished(db, user.id, text(payload, 'quizActiveNo'))
      const no = text(payload, 'quizQuestionsNo')
      const onPaper = attempt && db.prepare('SELECT 1 FROM quiz_attempt_questions WHERE attemptId = ? AND quizQuestionsNo = ?').get(attempt.id, no)
      if (!attempt || !onPaper) throw new ApiError(FAILED, '没有找到这道题的答题记录')
      const row = questionByNo(db, no)
      const given = db.prepare('SELECT userSelect FROM quiz_attempt_answers WHERE attemptId = ? AND quizQuestionsNo = ?').get(attempt.id, no) as
        | { userSelect: string }
        | undefined
      const q = publicQuestion(row)
      return { data: { quizTitle: q.quizTitle, optionsList: q.optionsList, userSelect: given?.userSelect ?? '', correctSelect: row.correctSelect } }
    }, { auth: true })

    // ---- quiz home, rankings and prizes ----

    api.post(activeNoticeContent, ({ db, user, now }) => {
      settleExpired(db, now)
      const current =
        (db.prepare("SELECT * FROM quiz_actives WHERE kind = 'EXAM' AND startAt <= ? AND endAt >= ? ORDER BY startAt DESC LIMIT 1").get(now, now) as ActiveRow | undefined) ??
        (db.prepare("SELECT * FROM quiz_actives WHERE kind = 'EXAM' AND startAt > ? ORDER BY startAt LIMIT 1").get(now) as ActiveRow | undefined)
      return { data: notice(db, current, user?.id) }
    }, { auth: 'optional' })

    api.post(noticeContent, ({ db, user }) => {
      const row = db.prepare("SELECT * FROM quiz_actives WHERE kind = 'SIMULATION' ORDER BY startAt LIMIT 1").get() as ActiveRow | undefined
      return { data: notice(db, row, user?.id) }
    }, { auth: 'optional' })

    api.post(rankingList, ({ db, payload }) => {
      const { limit, offset } = pageOf(payload, { size: 10 })
      const rows = db
        .prepare(
          // a question answered right again and again counts once, from the first time
          `SELECT u.userNo, u.nickName, u.headImg, COUNT(*) AS score, MAX(r.firstAt) AS lastAt FROM (
             SELECT userId, quizQuestionsNo, MIN(answeredAt) AS firstAt FROM (
               SELECT userId, quizQuestionsNo, answeredAt FROM quiz_practice_answers WHERE status = 'SUCCESS'
               UNION ALL
               SELECT t.userId, a.quizQuestionsNo, a.answeredAt FROM quiz_attempt_answers a JOIN quiz_attempts t ON t.id = a.attemptId WHERE a.status = 'SUCCESS'
             ) GROUP BY userId, quizQuestionsNo
           ) r JOIN users u ON u.id = r.userId
           GROUP BY u.id ORDER BY score DESC, lastAt ASC, u.id LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as Array<{ userNo: string; nickName: string | null; headImg: string | null; score: number; lastAt: number }>
      return { data: rows.map((r) => ({ headImg: r.headImg ?? '', userName: displayName(r.nickName, r.userNo), score: r.score, eventStartTime: r.lastAt })) }
    }, { auth: 'optional' })

    api.post(activeList, ({ db }) => ({
      data: db.prepare("SELECT quizActiveNo, quizActiveName FROM quiz_actives WHERE kind = 'EXAM' ORDER BY startAt DESC").all() as Array<{
        quizActiveNo: string
        quizActiveName: string
      }>,
    }), { auth: 'optional' })

    api.post(examRankingList, ({ db, payload, now }) => {
      settleExpired(db, now)
      const { limit, offset } = pageOf(payload, { size: 10 })
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'EXAM')
      const rows = db
        .prepare(
          `SELECT u.userNo, u.nickName, u.headImg, b.totalScore, b.prizeStatus, b.lastExamTime FROM (
             SELECT userId, totalScore, prizeStatus, finishedAt,
                    MAX(finishedAt) OVER (PARTITION BY userId) AS lastExamTime,
                    ROW_NUMBER() OVER (PARTITION BY userId ORDER BY totalScore DESC, finishedAt ASC) AS n
             FROM quiz_attempts WHERE quizActiveNo = ? AND finishedAt IS NOT NULL
           ) b JOIN users u ON u.id = b.userId
           WHERE b.n = 1 ORDER BY b.totalScore DESC, b.finishedAt ASC, u.id LIMIT ? OFFSET ?`,
        )
        .all(active.quizActiveNo, limit, offset) as Array<{
        userNo: string
        nickName: string | null
        headImg: string | null
        totalScore: number
        prizeStatus: string
        lastExamTime: number
      }>
      return {
        data: rows.map((r) => ({
          headImg: r.headImg ?? '',
          userName: displayName(r.nickName, r.userNo),
          lastExamTime: r.lastExamTime,
          prizeContent: r.prizeStatus === 'SUCCESS' ? active.prizeContent : '未获奖',
          status: r.prizeStatus === 'SUCCESS' ? ('PASS' as const) : ('FAIL' as const),
          totalScore: r.totalScore,
        })),
      }
    }, { auth: 'optional' })

    api.post(myQuizActiveList, ({ db, user, now }) => {
      settleExpired(db, now)
      const rows = db
        .prepare(
          `SELECT q.quizActiveNo, q.quizActiveName, q.prizeContent, b.totalScore, b.prizeStatus, b.lastExamTime FROM (
             SELECT quizActiveNo, totalScore, prizeStatus,
                    MAX(finishedAt) OVER (PARTITION BY quizActiveNo) AS lastExamTime,
                    ROW_NUMBER() OVER (PARTITION BY quizActiveNo ORDER BY totalScore DESC, finishedAt ASC) AS n
             FROM quiz_attempts WHERE userId = ? AND finishedAt IS NOT NULL
           ) b JOIN quiz_actives q ON q.quizActiveNo = b.quizActiveNo
           WHERE b.n = 1 AND q.kind = 'EXAM' ORDER BY b.lastExamTime DESC`,
        )
        .all(user.id) as Array<{ quizActiveNo: string; quizActiveName: string; prizeContent: string; totalScore: number; prizeStatus: string; lastExamTime: number }>
      return {
        data: rows.map((r) => ({
          quizActiveNo: r.quizActiveNo,
          quizActiveName: r.quizActiveName,
          totalScore: r.totalScore,
          prizeContent: r.prizeStatus === 'SUCCESS' ? r.prizeContent : '未获奖',
          lastExamTime: r.lastExamTime,
          status: r.prizeStatus === 'SUCCESS' ? ('PASS' as const) : ('FAIL' as const),
        })),
      }
    }, { auth: true })

    // ---- certification and the exam start ----

    api.post(findEidToken, ({ db, payload, user, now }) => {
      const refusal = identityRefusal(text(payload, 'name', 40), text(payload, 'idNo', 40))
      if (refusal) throw new ApiError(FAILED, refusal)
      return { data: { eidToken: newCertification(db, 'EID', user.id, now) } }
    }, { auth: true })

    api.post(startExamRequest, ({ db, payload, user, now }) => {
      settleExpired(db, now)
      const active = activeByNo(db, text(payload, 'quizActiveNo'), 'EXAM')
      if (now < active.startAt) throw new ApiError(FAILED, '活动尚未开始，请在活动时间内参加考试')
      if (now > active.endAt) throw new ApiError(FAILED, '活动已结束，无法开始考试')
      const used = (db.prepare('SELECT COUNT(*) AS n FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ?').get(user.id, active.quizActiveNo) as { n: number }).n
      if (used >= active.allowedAttempts) throw new ApiError(FAILED, `您的考试次数已用完（每人限 ${active.allowedAttempts} 次）`)
      const cert =
        certification(db, 'FACE', field(payload, 'certifyId'), user.id) ??
        certification(db, 'EID', field(payload, 'eidToken'), user.id)
      if (!cert || cert.status === 'PENDING' || cert.status === 'FAIL') throw new ApiError(FAILED, '请先完成实人认证后再开始考试')
      if (cert.status === 'USED' || now - cert.created > CERTIFICATION_TTL_MS) throw new ApiError(FAILED, '实人认证已失效，请重新认证')
      db.prepare("UPDATE quiz_certifications SET status = 'USED' WHERE ref = ?").run(cert.ref)
      const id = Number(
        db
          .prepare('INSERT INTO quiz_attempts (userId, quizActiveNo, startedAt, deadline) VALUES (?, ?, ?, ?)')
          .run(user.id, active.quizActiveNo, now, now + active.checkTime * MINUTE_MS).lastInsertRowid,
      )
      // an earlier exam left open ends now, timed out
      for (const a of db.prepare('SELECT * FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NULL AND id <> ?').all(user.id, active.quizActiveNo, id) as AttemptRow[]) {
        finishAttempt(db, a, active, now, 'TIME_OUT')
      }
      drawPaper(db, id, active)
      return { data: { startTime: now } }
    }, { auth: true })

    // ---- development stand-ins of the face-verification cloud functions and the identity kit ----

    const dev = api.dev
    if (!dev) return
    const db = api.db
    const signedIn = (c: Context) => userForToken(db, c.req.header('token') ?? '', api.now(), api.config.sessionIdleMs)
    const result = (errCode: number, msg: string, extra: Record<string, string> = {}) => ({ result: { errCode, msg, ...extra } })

    dev.post('/cloud/frv-get-certify', async (c) => {
      const user = signedIn(c)
      if (!user) return c.json(result(401, '请先登录'))
      const body = await jsonBody(c)
      const refusal = identityRefusal(body.realName, body.idCard)
      if (refusal) return c.json(result(10001, refusal))
      if (typeof body.metaInfo !== 'string' || !body.metaInfo) return c.json(result(10002, '设备信息无效'))
      return c.json(result(0, '', { certifyId: newCertification(db, 'FACE', user.id, api.now()) }))
    })

    dev.post('/cloud/frv-check-result', async (c) => {
      const user = signedIn(c)
      if (!user) return c.json(result(401, '请先登录'))
      const cert = certification(db, 'FACE', (await jsonBody(c)).certifyId, user.id)
      return c.json(cert?.status === 'PASS' ? result(0, '认证通过') : result(10003, '认证未通过'))
    })

    // What the verification service learnt from the person at the screen: they chose the outcome on its sheet.
    const settle = (kind: CertKind, field: string) => async (c: Context) => {
      const user = signedIn(c)
      if (!user) return c.json({ message: '请先登录' }, 401)
      const body = await jsonBody(c)
      const cert = certification(db, kind, body[field], user.id)
      if (!cert || cert.status !== 'PENDING') return c.json({ message: '认证流水不存在或已完成' }, 400)
      const status = body.outcome === 'pass' ? 'PASS' : 'FAIL'
      db.prepare('UPDATE quiz_certifications SET status = ? WHERE ref = ?').run(status, cert.ref)
      return c.json({ status })
    }
    dev.post('/face-verify', settle('FACE', 'certifyId'))
    dev.post('/eid-verify', settle('EID', 'eidToken'))
  },
}
