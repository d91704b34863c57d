/*
 * Builds the exported quiz object, whose register mounts handlers that read and write one SQLite
 * database. Seeding runs parents first: categories before their questions, activities before exam
 * pools, and sample users last, because their answers and attempts point at everything before
 * them. addExamPools is shared by seed and upgrade and takes names from the stored activities, so
 * those rows must already be there. The boards keep no totals of their own: each request computes
 * them from the answer and attempt rows. In quiz_attempts a NULL finishedAt means unfinished, and
 * the exam boards and the notice's taken flag skip such rows.
 */
import {
  activeList,
  activeNoticeContent,
  examRankingList,
  myQuizActiveList,
  noticeContent,
  putQuestion,
  rankingList,
  type ActiveNotice,
  type QuizOption,
} from '../../shared/api/quiz'
import type { Area } from '../area'
import { statement, type Db } from '../db'
import { pageOf } from './common'
import { actives, chapters, datedText, seedUsers, type SeedQuestion } from './quizBank'
import { registerCertification } from './quizCertification'
import { answerOnPaper, registerExams, settleExpired } from './quizExams'
import { registerPractice, answerPractice } from './quizPractice'
import {
  activeByNo,
  MINUTE_MS,
  normaliseSelect,
  paperKind,
  questionByNo,
  SEP,
  text,
  type ActiveRow,
} from './quizQuestions'

// The quiz area: its tables and seed, the quiz home, rankings and prizes, and the one answer endpoint, which
// hands an answer to its paper or to practice. Practice, papers (exams and the simulation) and the identity
// certification an exam start requires each have a module of their own.

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * IF NOT EXISTS lets the script run again on an existing database, but it also means a column
 * added here never reaches a table that is already there; upgrade has to add it. The composite
 * primary keys carry rules: a question appears once per paper, has one stored answer per paper,
 * and has one wrong-list row per user. quiz_practice_answers has its own id instead, so the same
 * question can be answered repeatedly and each try is kept.
 */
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

/** A category of questions with its questions, numbered after it; an exam's pool names the exam. */
function addQuestions(
  db: Db,
  categoryNo: string,
  categoryName: string,
  sort: number,
  questions: SeedQuestion[],
  quizActiveNo: string | null,
): void {
  // The category goes in first because quiz_questions.categoryNo references it.
  db.prepare('INSERT INTO quiz_categories (categoryNo, categoryName, sort) VALUES (?, ?, ?)').run(
    categoryNo,
    categoryName,
    sort,
  )
  const question = db.prepare(
    `INSERT INTO quiz_questions (quizQuestionsNo, categoryNo, quizTitle, quizSelectType, optionsJson, correctSelect, sort, quizActiveNo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  questions.forEach((q, qi) => {
    // Labels come from position: 65 is "A", so the fourth option (i = 3) becomes "D". Reordering a
    // question's options therefore changes what its answer letters point to.
    const options: QuizOption[] = q.options.map((optionContent, i) => ({
      optionLabel: String.fromCharCode(65 + i),
      optionContent,
    }))
    // The number joins the category and a one-based position, so the first question of QC001 is
    // QC001Q001, while sort stays zero-based. The answer is split into letters and joined with
    // SEP, so "ABD" is stored as three labels.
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
  // The name is read back from the table rather than taken from the seed, since the stored one
  // already has its year and season filled in.
  const stored = db.prepare<[string], { quizActiveName: string }>(
    'SELECT quizActiveName FROM quiz_actives WHERE quizActiveNo = ?',
  )
  actives.forEach((a, i) => {
    // An activity without a pool, or one this database does not hold, gives no row and is skipped.
    // The second case matters in upgrade, where the stored activities may differ from the seed
    // list.
    const row = a.pool && stored.get(a.quizActiveNo)
    // Adding chapters.length sorts pools after the chapters: with six chapters, the first two
    // activities get 6 and 7. The activity number doubles as category number, so the two kinds of
    // number must not collide.
    if (row) addQuestions(db, a.quizActiveNo, row.quizActiveName, chapters.length + i, a.pool!, a.quizActiveNo)
  })
}

/**
 * Uses plain INSERTs with fixed keys, so a second run on a filled database fails on the first
 * duplicate category. The clock is read once, which keeps all seeded times consistent with each
 * other.
 */
function seed(db: Db): void {
  const now = Date.now()
  chapters.forEach((c, ci) => addQuestions(db, c.categoryNo, c.categoryName, ci, c.questions, null))
  const active = db.prepare(
    `INSERT INTO quiz_actives (quizActiveNo, quizActiveName, kind, noticeContent, startAt, endAt, checkTime,
       allowedAttempts, questionCount, scorePerQuestion, passScore, prizeContent)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of actives) {
    const startAt = now + a.startDay * DAY_MS
    active.run(
      a.quizActiveNo,
      datedText(a.quizActiveName, now, startAt),
      a.kind,
      datedText(a.notice, now, startAt).trim(),
      startAt,
      now + a.endDay * DAY_MS,
      a.checkTime,
      a.allowedAttempts,
      a.questionCount,
      a.scorePerQuestion,
      a.passScore,
      a.prizeContent,
    )
  }
  // Must follow the loop above, because it looks up each activity's stored name.
  addExamPools(db)
  // Only practice questions are listed, so exam pool questions never show up in the seeded
  // practice answers. The ORDER BY makes the picks below the same on every seeding.
  const questionNos = statement<{ quizQuestionsNo: string }>(
    db,
    'SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo IS NULL ORDER BY quizQuestionsNo',
  )
    .all()
    .map((r) => r.quizQuestionsNo)
  const user = db.prepare('INSERT INTO users (userNo, nickName, headImg, created) VALUES (?, ?, ?, ?)')
  const practice = db.prepare(
    'INSERT INTO quiz_practice_answers (userId, quizQuestionsNo, status, answeredAt) VALUES (?, ?, ?, ?)',
  )
  const attempt = db.prepare(
    `INSERT INTO quiz_attempts (userId, quizActiveNo, startedAt, deadline, finishedAt, endType, totalScore, prizeStatus)
     VALUES (?, ?, ?, ?, ?, 'COMPLETE', ?, ?)`,
  )
  seedUsers.forEach((u, ui) => {
    const id = Number(user.run(u.userNo, u.nickName, '', now - 30 * DAY_MS).lastInsertRowid)
    // Starting at ui shifts each user's picks: user 0 with 36 answers takes indexes 0 to 35, user
    // 1 with 31 takes 1 to 31. They stay distinct only while correct is no more than the number of
    // practice questions; past that the modulo repeats some, and the board counts a repeat once.
    for (let i = 0; i < u.correct; i++) {
      practice.run(
        id,
        questionNos[(i + ui) % questionNos.length],
        'SUCCESS',
        now - ((ui * 7 + i) % 20) * DAY_MS - ui * 3600_000,
      )
    }
    // Each key of scores must be a quizActiveNo in actives: the non-null assertion hides a miss
    // from the type checker, and reading startDay would then throw.
    for (const [no, score] of Object.entries(u.scores)) {
      const a = actives.find((x) => x.quizActiveNo === no)!
      // spread over the activity's first days, never later than now
      const at = Math.min(now + (a.startDay + 0.5 + ui * 0.8) * DAY_MS, now - (ui + 1) * 3600_000)
      // The cap above leaves at least an hour before now, so a finish nine minutes after the start
      // is still in the past, and within the 15 minutes the seeded exams allow. A score equal to
      // passScore passes: with 80 as the mark, 80 gives SUCCESS and 70 gives FINAL.
      attempt.run(
        id,
        no,
        at,
        at + a.checkTime * MINUTE_MS,
        at + 9 * MINUTE_MS,
        score,
        score >= a.passScore ? 'SUCCESS' : 'FINAL',
      )
    }
  })
}

/** A database made before exams had pools of their own gains the column and the pools. */
function upgrade(db: Db): void {
  const columns = statement<{ name: string }>(db, "SELECT name FROM pragma_table_info('quiz_questions')").all()
  // No columns means the table does not exist yet, so there is nothing to upgrade. A present
  // quizActiveNo column means the work is already done, which makes repeated calls harmless.
  if (columns.length === 0 || columns.some((c) => c.name === 'quizActiveNo')) return
  // The column and the pools must succeed together. If the column stayed after a failed pool
  // insert, the check above would return early next time and the pools would never be added.
  // Existing questions get NULL in the new column and so remain practice questions.
  db.transaction(() => {
    db.exec('ALTER TABLE quiz_questions ADD COLUMN quizActiveNo TEXT')
    addExamPools(db)
  })()
}

/**
 * Counts only finished attempts, so a user in the middle of a first paper has not taken it yet. A
 * visitor who is not signed in has no id and gets false.
 */
function hasTaken(db: Db, userId: number | undefined, quizActiveNo: string): boolean {
  if (userId === undefined) return false
  return Boolean(
    db
      .prepare('SELECT 1 FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ? AND finishedAt IS NOT NULL')
      .get(userId, quizActiveNo),
  )
}

function notice(db: Db, row: ActiveRow | undefined, userId: number | undefined): ActiveNotice | null {
  if (!row) return null
  return {
    quizActiveNo: row.quizActiveNo,
    userQuizActiveStatus: hasTaken(db, userId, row.quizActiveNo) ? 'Y' : 'N',
    quizNoticeContent: row.noticeContent,
  }
}

/**
 * Uses || rather than ??, so an empty nickname falls back too: user QZS0001 without a name shows
 * as 用户0001.
 */
function displayName(nickName: string | null, userNo: string): string {
  return nickName || `用户${userNo.slice(-4)}`
}

export const quiz: Area = {
  name: 'quiz',
  schema,
  upgrade,
  seed,
  register(api) {
    registerPractice(api)
    registerExams(api)
    registerCertification(api)

    api.post(
      putQuestion,
      ({ db, payload, user, now }) => {
        // The question is loaded first because normaliseSelect needs its row to process the
        // submitted selection.
        const row = questionByNo(db, text(payload, 'quizQuestionsNo'))
        const userSelect = normaliseSelect(row, text(payload, 'userSelect'))
        const kind = paperKind(text(payload, 'quizType'))
        const quizActiveNo = text(payload, 'quizActiveNo')
        // A quizType for which paperKind gives nothing usable counts as practice, and quizActiveNo
        // is then ignored. Only the paper branch receives it.
        return {
          data: kind
            ? answerOnPaper(db, user, row, userSelect, kind, quizActiveNo, now)
            : answerPractice(db, user, row, userSelect, now),
        }
      },
      { auth: true },
    )

    // ---- quiz home, rankings and prizes ----

    api.post(
      activeNoticeContent,
      ({ db, user, now }) => {
        // Runs before notice is built, since the taken flag reads finishedAt and should reflect
        // attempts settled by this call.
        settleExpired(db, now)
        // A running exam wins, the latest started first if several overlap, with both window ends
        // inclusive. Only when none is running does the second query pick the nearest future one.
        // If that finds nothing either, notice returns null. With the fresh seed the first query
        // finds QA2026001, as the other exam's window has already closed.
        const current =
          statement<ActiveRow>(
            db,
            "SELECT * FROM quiz_actives WHERE kind = 'EXAM' AND startAt <= ? AND endAt >= ? ORDER BY startAt DESC LIMIT 1",
          ).get(now, now) ??
          statement<ActiveRow>(
            db,
            "SELECT * FROM quiz_actives WHERE kind = 'EXAM' AND startAt > ? ORDER BY startAt LIMIT 1",
          ).get(now)
        return { data: notice(db, current, user?.id) }
      },
      { auth: 'optional' },
    )

    api.post(
      noticeContent,
      ({ db, user }) => {
        // Takes the simulation with the earliest start and, unlike the exam lookup, does not check
        // its window.
        const row = statement<ActiveRow>(
          db,
          "SELECT * FROM quiz_actives WHERE kind = 'SIMULATION' ORDER BY startAt LIMIT 1",
        ).get()
        return { data: notice(db, row, user?.id) }
      },
      { auth: 'optional' },
    )

    api.post(
      rankingList,
      ({ db, payload }) => {
        const { limit, offset } = pageOf(payload, { size: 10 })
        // The inner GROUP BY leaves one row per user and question, merging practice with right
        // answers given on papers of either kind. Right answers to Q1 at times 10 and 50 and to Q2
        // at 30 give score 2 and lastAt 30, so repeating Q1 changes neither. On equal scores the
        // user who got there earlier ranks higher, and u.id settles what remains so that pages do
        // not shuffle.
        const rows = statement<{
          userNo: string
          nickName: string | null
          headImg: string | null
          score: number
          lastAt: number
        }>(
          db,
          // a question answered right again and again counts once, from the first time
          `SELECT u.userNo, u.nickName, u.headImg, COUNT(*) AS score, MAX(r.firstAt) AS lastAt FROM (
             SELECT userId, quizQuestionsNo, MIN(answeredAt) AS firstAt FROM (
               SELECT userId, quizQuestionsNo, answeredAt FROM quiz_practice_answers WHERE status = 'SUCCESS'
               UNION ALL
               SELECT t.userId, a.quizQuestionsNo, a.answeredAt FROM quiz_attempt_answers a JOIN quiz_attempts t ON t.id = a.attemptId WHERE a.status = 'SUCCESS'
             ) GROUP BY userId, quizQuestionsNo
           ) r JOIN users u ON u.id = r.userId
           GROUP BY u.id ORDER BY score DESC, lastAt ASC, u.id LIMIT ? OFFSET ?`,
        ).all(limit, offset)
        return {
          data: rows.map((r) => ({
            headImg: r.headImg ?? '',
            userName: displayName(r.nickName, r.userNo),
            score: r.score,
            eventStartTime: r.lastAt,
          })),
        }
      },
      { auth: 'optional' },
    )

    // Lists exams whatever their dates, so an ended one can still be chosen for its ranking.
    api.post(
      activeList,
      ({ db }) => ({
        data: statement<{ quizActiveNo: string; quizActiveName: string }>(
          db,
          "SELECT quizActiveNo, quizActiveName FROM quiz_actives WHERE kind = 'EXAM' ORDER BY startAt DESC",
        ).all(),
      }),
      { auth: 'optional' },
    )

    api.post(
      examRankingList,
      ({ db, payload, now }) => {
        // The query below skips attempts without finishedAt, so settling has to come first for
        // newly settled papers to be ranked.
        settleExpired(db, now)
        const { limit, offset } = pageOf(payload, { size: 10 })
        const active = activeByNo(db, text(payload, 'quizActiveNo'), 'EXAM')
        // The window functions run inside the subquery because n has to exist before the outer
        // WHERE can keep one row per user. That row is the best score, the earlier finish on a
        // tie, while lastExamTime spans all the user's finished attempts. Finishing with 60 at
        // time 100, 90 at 200 and 70 at 300 shows 90 with a last time of 300, but ties against
        // other users are decided by 200.
        const rows = statement<{
          userNo: string
          nickName: string | null
          headImg: string | null
          totalScore: number
          prizeStatus: string
          lastExamTime: number
        }>(
          db,
          `SELECT u.userNo, u.nickName, u.headImg, b.totalScore, b.prizeStatus, b.lastExamTime FROM (
             SELECT userId, totalScore, prizeStatus, finishedAt,
                    MAX(finishedAt) OVER (PARTITION BY userId) AS lastExamTime,
                    ROW_NUMBER() OVER (PARTITION BY userId ORDER BY totalScore DESC, finishedAt ASC) AS n
             FROM quiz_attempts WHERE quizActiveNo = ? AND finishedAt IS NOT NULL
           ) b JOIN users u ON u.id = b.userId
           WHERE b.n = 1 ORDER BY b.totalScore DESC, b.finishedAt ASC, u.id LIMIT ? OFFSET ?`,
        ).all(active.quizActiveNo, limit, offset)
        // Prize and status both follow the prizeStatus of the best attempt, so a later, weaker try
        // does not take a pass off the board.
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
      },
      { auth: 'optional' },
    )

    api.post(
      myQuizActiveList,
      ({ db, user, now }) => {
        settleExpired(db, now)
        // The same choice of best attempt as in examRankingList, but partitioned by activity
        // because the rows belong to one user. Finished simulations are dropped by the kind filter
        // after the join. The list is ordered by the latest finish, which may belong to a
        // different attempt than the score shown.
        const rows = statement<{
          quizActiveNo: string
          quizActiveName: string
          prizeContent: string
          totalScore: number
          prizeStatus: string
          lastExamTime: number
        }>(
          db,
          `SELECT q.quizActiveNo, q.quizActiveName, q.prizeContent, b.totalScore, b.prizeStatus, b.lastExamTime FROM (
             SELECT quizActiveNo, totalScore, prizeStatus,
                    MAX(finishedAt) OVER (PARTITION BY quizActiveNo) AS lastExamTime,
                    ROW_NUMBER() OVER (PARTITION BY quizActiveNo ORDER BY totalScore DESC, finishedAt ASC) AS n
             FROM quiz_attempts WHERE userId = ? AND finishedAt IS NOT NULL
           ) b JOIN quiz_actives q ON q.quizActiveNo = b.quizActiveNo
           WHERE b.n = 1 AND q.kind = 'EXAM' ORDER BY b.lastExamTime DESC`,
        ).all(user.id)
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
      },
      { auth: true },
    )
  },
}
