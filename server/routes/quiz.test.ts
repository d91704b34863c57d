/*
 * Tests the quiz routes against a seeded database: practice, the exam with its own question pool,
 * wrong-answer review, rankings, and the identity checks that must come before an exam. Each test
 * gets a new app and a signed-in user in shared variables, which the helpers use by default. An
 * exam runs in a fixed order: obtain a certification, have it passed through a development route,
 * start, fetch the paper, answer, then hand in. Tests move the app's clock, or change rows
 * directly, to reach deadlines without waiting.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { openDb, statement } from '../db'
import { areas } from './index'
import { call, signIn, testApp, type TestApp } from '../testkit'
import { CERTIFICATION_TTL_MS } from './quizCertification'
import { ANSWER_GRACE_MS } from './quizExams'
import {
  activeNoticeContent,
  activeQuestionsList,
  categoryList,
  categoryPracticeList,
  examPaperPut,
  examRankingList,
  findEidToken,
  myQuizActiveList,
  putExamVideo,
  putQuestion,
  queryAnswerSheetList,
  queryReviewedQuestion,
  randomQuestionsList,
  rankingList,
  simulationQuestions,
  startExamRequest,
  startWebCertification,
  webCertificationResult,
  wrongQuestionsList,
} from '../../shared/api/quiz'
import type { AnyEndpoint } from '../../shared/api/endpoint'

const EXAM = 'QA2026001'
const PAST = 'QA2025004'
const MONI = 'QM0001'
const NAME = '张三'
const ID_NO = '11010519491231002X'

/**
 * `correctSelect` is optional because lists of unanswered questions must not carry it, while the
 * wrong-answer list does.
 */
interface Question {
  quizQuestionsNo: string
  quizSelectType: string
  optionsList: Array<{ optionLabel: string }>
  correctSelect?: string
}

let t: TestApp
let token: string
let userId: number

/**
 * Posts as the current user unless another token is given; the default is read at each call, so it
 * follows the token set before each test. `data` is typed `never` so that a test can cast it to
 * whatever shape it expects.
 */
const post = async (to: AnyEndpoint, payload: unknown, as = token) => {
  const reply = await call(t, to, payload, as)
  return { code: reply.body.code, message: reply.body.message, data: reply.data as never }
}

/**
 * Calls a development route that plays the identity provider's part. Issuing a certification
 * answers in `result`, while reporting an outcome answers in `status`, so both are optional.
 */
const dev = async (path: string, body: unknown, as = token) => {
  const res = await t.app.request(`http://127.0.0.1/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: as },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { result?: { errCode: number; msg: string; certifyId?: string }; status?: string }
}

/** The server's own answer, read from its table: what a cheating client could not know. */
const correctOf = (no: string) =>
  statement<{ correctSelect: string }>(t.db, 'SELECT correctSelect FROM quiz_questions WHERE quizQuestionsNo = ?').get(
    no,
  )!.correctSelect

/**
 * Issues a certification and reports it as passed, for the given user. Since one certification
 * starts one exam only, a test needs a new call for each start it expects to succeed.
 */
async function passedCertification(as = token): Promise<string> {
  const certifyId = (await dev('cloud/frv-get-certify', { realName: NAME, idCard: ID_NO, metaInfo: '{"dev":1}' }, as))
    .result!.certifyId!
  expect((await dev('face-verify', { certifyId, outcome: 'pass' }, as)).status).toBe('PASS')
  return certifyId
}

/**
 * Starts the exam and then fetches its paper, which is a separate request. The start time must be
 * the app clock's value, because the tests of the time limit count from it.
 */
async function startExam(): Promise<Question[]> {
  const started = await post(startExamRequest, { quizActiveNo: EXAM, certifyId: await passedCertification() })
  expect(started.code).toBe('00')
  expect((started.data as { startTime: number }).startTime).toBe(t.clock.now)
  const paper = await post(activeQuestionsList, { quizActiveNo: EXAM })
  return (paper.data as { questionsList: Question[] }).questionsList
}

beforeEach(() => {
  t = testApp()
  // Tests that shift the clock count from this value, and one of them returns to the present by
  // the same assignment.
  t.clock.now = Date.now()
  ;({ token, id: userId } = signIn(t, { userNo: 'U9001', phoneNo: '13800138000' }))
})

describe('question sessions', () => {
  it('never sends a correct answer before that question is answered', async () => {
    // One list from each way of getting questions: chapter practice, random practice, simulation
    // and the running exam. The exam comes last, and its first question is used again below.
    const lists = [
      (await post(categoryPracticeList, { categoryNo: 'QC001' })).data as Question[],
      (await post(randomQuestionsList, {})).data as Question[],
      (await post(simulationQuestions, { quizActiveNo: MONI })).data as Question[],
      await startExam(),
    ]
    for (const list of lists) {
      // An empty list would pass the next check without proving anything.
      expect(list.length).toBeGreaterThan(0)
      for (const q of list) expect(JSON.stringify(q)).not.toMatch(/correctSelect/)
    }
    // the running paper's answers are not for practice either
    const examQ = lists[3][0]
    // A practice answer is told the right option at once, so accepting an exam question here would
    // let a user look up the answer and then give it in the exam.
    const practice = await post(putQuestion, {
      quizActiveNo: '',
      quizQuestionsNo: examQ.quizQuestionsNo,
      userSelect: 'A',
    })
    expect(practice.code).not.toBe('00')
    expect(practice.data).toBeUndefined()
    // the review of an unfinished paper is refused
    expect(
      (await post(queryReviewedQuestion, { quizActiveNo: EXAM, quizQuestionsNo: examQ.quizQuestionsNo })).code,
    ).not.toBe('00')
  })

  it('judges answers in option order, and keeps wrong ones for the user', async () => {
    // Takes a multiple-choice question from outside the exam pools, ordered by number so that each
    // run picks the same one.
    const multi = statement<{ quizQuestionsNo: string; correctSelect: string }>(
      t.db,
      "SELECT quizQuestionsNo, correctSelect FROM quiz_questions WHERE quizSelectType = 'MULTIPLE' AND quizActiveNo IS NULL ORDER BY quizQuestionsNo LIMIT 1",
    ).get()!
    // The stored answer is joined with full-width commas, this one with plain commas and in
    // reverse: `A，C` becomes `C,A`. It must still count as right, and the reply gives the stored
    // form.
    const reversed = multi.correctSelect.split('，').reverse().join(',')
    const right = await post(putQuestion, {
      quizActiveNo: '',
      quizQuestionsNo: multi.quizQuestionsNo,
      quizType: 'Z_J_L_X',
      userSelect: reversed,
    })
    expect(right.data).toEqual({ correctSelect: multi.correctSelect, status: 'SUCCESS' })
    // Sends one label that is not the whole right answer. If the stored answer were `A，C`, then
    // `A` alone would be judged wrong, with no credit for the part that matches.
    const wrong = await post(putQuestion, {
      quizActiveNo: '',
      quizQuestionsNo: multi.quizQuestionsNo,
      userSelect: 'A' === multi.correctSelect ? 'B' : 'A',
    })
    // `FINAL` is the status of a wrong answer, as opposed to `SUCCESS`; it does not mean that a
    // session has ended.
    expect((wrong.data as { status: string }).status).toBe('FINAL')
    // Malformed answers get an error code instead of being judged wrong. An unknown label is
    // refused on its own and also when it is mixed with others.
    for (const bad of ['', 'Z', 'A，A，Q']) {
      expect(
        (await post(putQuestion, { quizActiveNo: '', quizQuestionsNo: multi.quizQuestionsNo, userSelect: bad })).code,
      ).not.toBe('00')
    }
    const wrongList = (await post(wrongQuestionsList, { pageIndex: 1, pageSize: 10, categoryNo: '' })).data as Array<
      Question & { categoryName: string }
    >
    // The question was answered right first and wrong afterwards, and it appears exactly once. The
    // refused answers added nothing.
    expect(wrongList.map((q) => q.quizQuestionsNo)).toEqual([multi.quizQuestionsNo])
    expect(wrongList[0]).toMatchObject({
      categoryName: '交通安全常识',
      correctSelect: multi.correctSelect,
      status: 'FINAL',
    })
    // This user has the same phone number but another user number, so the empty list shows that
    // wrong answers belong to the user and not to the phone.
    const other = signIn(t, { userNo: 'U9002', phoneNo: '13800138000' })
    expect((await post(wrongQuestionsList, { pageIndex: 1, pageSize: 10, categoryNo: '' }, other.token)).data).toEqual(
      [],
    )
  })
})

describe('the exam’s own pool', () => {
  const poolOf = (no: string) =>
    new Set(
      statement<Question>(t.db, 'SELECT quizQuestionsNo FROM quiz_questions WHERE quizActiveNo = ?')
        .all(no)
        .map((q) => q.quizQuestionsNo),
    )

  it('is drawn by the running exam and shown by no other mode', async () => {
    const pool = poolOf(EXAM)
    const paper = await startExam()
    // Checks membership, not equality, because the paper is a draw: ten questions out of a pool of
    // twelve.
    expect(paper.every((q) => pool.has(q.quizQuestionsNo))).toBe(true)
    const elsewhere: Question[] = []
    for (const chapter of (await post(categoryList, {})).data as Array<{ categoryNo: string }>) {
      elsewhere.push(...((await post(categoryPracticeList, { categoryNo: chapter.categoryNo })).data as Question[]))
    }
    // a pool's category is no chapter, and asked for by number it gives nothing either
    expect((await post(categoryPracticeList, { categoryNo: EXAM })).data).toEqual([])
    // One draw could miss the pool's questions by luck, so both modes are asked eight times before
    // the overlap is checked.
    for (let i = 0; i < 8; i++) {
      elsewhere.push(...((await post(simulationQuestions, { quizActiveNo: MONI })).data as Question[]))
      elsewhere.push(...((await post(randomQuestionsList, {})).data as Question[]))
    }
    expect(elsewhere.filter((q) => pool.has(q.quizQuestionsNo))).toEqual([])

    // a wrong exam answer waits for the exam's end before the review shows it with its answer
    const [first] = paper
    // Any single label that differs from the full answer will do, even one that is part of a
    // multiple-choice answer.
    const wrong = first.optionsList.map((o) => o.optionLabel).find((l) => l !== correctOf(first.quizQuestionsNo))!
    await post(putQuestion, {
      quizActiveNo: EXAM,
      quizQuestionsNo: first.quizQuestionsNo,
      quizType: 'H_D_K_S_D_T',
      userSelect: wrong,
    })
    const review = async () =>
      ((await post(wrongQuestionsList, { pageIndex: 1, pageSize: 10, categoryNo: '' })).data as Question[]).map(
        (q) => q.quizQuestionsNo,
      )
    // Listing the mistake now would reveal an answer from a pool that is still in use.
    expect(await review()).toEqual([])
    const practice = await post(putQuestion, {
      quizActiveNo: '',
      quizQuestionsNo: paper[1].quizQuestionsNo,
      userSelect: 'A',
    })
    expect([practice.code, practice.data]).toEqual(['E_QUIZ', undefined])
    // Ends the activity by setting its end one millisecond before the app's clock. Changing the
    // row leaves the clock alone, so nothing else in the test ages.
    t.db.prepare('UPDATE quiz_actives SET endAt = ? WHERE quizActiveNo = ?').run(t.clock.now - 1, EXAM)
    expect(await review()).toEqual([first.quizQuestionsNo])
    // The question that practice refused a moment ago is accepted once the activity has ended.
    expect(
      (await post(putQuestion, { quizActiveNo: '', quizQuestionsNo: paper[1].quizQuestionsNo, userSelect: 'A' })).code,
    ).toBe('00')
  })

  it('is added to a database made before pools existed', () => {
    // The database has to survive being closed and opened again, so it lives in a file inside a
    // new temporary directory.
    const file = join(mkdtempSync(join(tmpdir(), 'quiz-upgrade-')), 'app.db')
    const old = openDb(file, areas)
    // Takes the database back to a state without pools. The rows must go before the column does,
    // because the first delete selects them by that column.
    old.exec(
      "DELETE FROM quiz_questions WHERE quizActiveNo IS NOT NULL; DELETE FROM quiz_categories WHERE categoryNo LIKE 'QA%'",
    )
    old.exec('ALTER TABLE quiz_questions DROP COLUMN quizActiveNo')
    old.close()
    // Opening the database again has to restore both the column and the seeded questions, although
    // the other tables are already filled.
    const upgraded = openDb(file, areas)
    const pools = upgraded
      .prepare(
        'SELECT quizActiveNo, COUNT(*) AS n FROM quiz_questions WHERE quizActiveNo IS NOT NULL GROUP BY quizActiveNo ORDER BY 1',
      )
      .all()
    upgraded.close()
    // The query sorts by activity number, so the past activity, `QA2025004`, comes before
    // `QA2026001`.
    expect(pools).toEqual([
      { quizActiveNo: PAST, n: 10 },
      { quizActiveNo: EXAM, n: 12 },
    ])
  })
})

describe('the top answerers', () => {
  it('count each question answered right once, however often', async () => {
    const no = 'QC001Q001'
    for (let i = 0; i < 5; i++)
      await post(putQuestion, { quizActiveNo: '', quizQuestionsNo: no, quizType: 'Z_J_L_X', userSelect: correctOf(no) })
    // The nickname makes this user's row easy to find among the others on the board.
    t.db.prepare("UPDATE users SET nickName = '复读机' WHERE id = ?").run(userId)
    const board = (await post(rankingList, { pageIndex: 1, pageSize: 50 })).data as Array<{
      userName: string
      score: number
    }>
    // Five right answers to one question count as 1, not 5.
    expect(board.find((r) => r.userName === '复读机')).toMatchObject({ score: 1 })
    // Compares the scores with a sorted copy, so the board must be in descending order while equal
    // scores may stand in any order.
    expect(board.map((r) => r.score)).toEqual([...board.map((r) => r.score)].sort((a, b) => b - a))
  })
})

describe('the exam', () => {
  it('refuses the start outside the activity, after the attempts, or without a passed certification of this user', async () => {
    // Leaves out the certification unless the payload brings one, so the first call below covers
    // the case where none is given.
    const start = (payload: object) => post(startExamRequest, { quizActiveNo: EXAM, ...payload })
    expect((await start({})).message).toBe('请先完成实人认证后再开始考试')
    // issued, but not yet verified, or failed
    const pending = (await dev('cloud/frv-get-certify', { realName: NAME, idCard: ID_NO, metaInfo: 'm' })).result!
      .certifyId!
    // A pending, a failed and another user's certification all get the same message as a missing
    // one, so the reply does not tell which it was.
    expect((await start({ certifyId: pending })).message).toBe('请先完成实人认证后再开始考试')
    await dev('face-verify', { certifyId: pending, outcome: 'fail' })
    expect((await start({ certifyId: pending })).message).toBe('请先完成实人认证后再开始考试')
    // another user's passed certification
    const other = signIn(t, { userNo: 'U9003', phoneNo: '13800138000' })
    expect((await start({ certifyId: await passedCertification(other.token) })).message).toBe(
      '请先完成实人认证后再开始考试',
    )
    // made up
    expect((await start({ certifyId: 'f'.repeat(32), eidToken: 'x' })).code).not.toBe('00')
    // too old
    const stale = await passedCertification()
    // Goes one minute past the certification's lifetime. The message now differs, because this one
    // was passed and has merely expired.
    t.clock.now += CERTIFICATION_TTL_MS + 60_000
    expect((await start({ certifyId: stale })).message).toBe('实人认证已失效，请重新认证')
    // Puts the clock back, so the certifications that follow are fresh and the activity is judged
    // by the present time again.
    t.clock.now = Date.now()
    // outside the activity's time
    expect((await post(startExamRequest, { quizActiveNo: PAST, certifyId: await passedCertification() })).message).toBe(
      '活动已结束，无法开始考试',
    )
    // a certification starts one exam only; three attempts are allowed
    const once = await passedCertification()
    // First of three successful starts. Refused starts do not use up an attempt: after all the
    // refusals above, and the reuse refused next, two more starts still succeed and only the one
    // after those meets the limit.
    expect((await start({ certifyId: once })).code).toBe('00')
    expect((await start({ certifyId: once })).message).toBe('实人认证已失效，请重新认证')
    expect((await start({ certifyId: await passedCertification() })).code).toBe('00')
    expect((await start({ certifyId: await passedCertification() })).code).toBe('00')
    expect((await start({ certifyId: await passedCertification() })).message).toBe('您的考试次数已用完（每人限 3 次）')
  })

  it('accepts the identity kit’s token, and checks the card number’s check character', async () => {
    // The first seventeen digits have a weighted sum of 167, and 167 mod 11 is 2, which calls for
    // the check character X. Ending in 1, the number is refused.
    const refused = await post(findEidToken, { name: NAME, idNo: '110105194912310021' })
    expect(refused.message).toBe('身份证号校验位错误，请检查')
    // The same number with a lower-case `x` is accepted.
    const { eidToken } = (await post(findEidToken, { name: NAME, idNo: ID_NO.toLowerCase() })).data as {
      eidToken: string
    }
    // Holding an issued token is not enough; it starts an exam only after the verification below
    // has passed.
    expect((await post(startExamRequest, { quizActiveNo: EXAM, eidToken })).code).not.toBe('00')
    expect((await dev('eid-verify', { eidToken, outcome: 'pass' })).status).toBe('PASS')
    expect((await post(startExamRequest, { quizActiveNo: EXAM, eidToken })).code).toBe('00')
    // This route reports a refusal inside `result`, with a numeric `errCode`, and not in the usual
    // `code` field.
    expect(
      (await dev('cloud/frv-get-certify', { realName: 'Tom', idCard: ID_NO, metaInfo: 'm' })).result,
    ).toMatchObject({ errCode: 10001, msg: '请输入正确的真实姓名' })
  })

  it('scores by its own answers and clock, whatever the client says of the time', async () => {
    const paper = await startExam()
    expect(paper).toHaveLength(10)
    const [first, second, third] = paper
    const put = (q: Question, userSelect: string) =>
      post(putQuestion, { quizActiveNo: EXAM, quizQuestionsNo: q.quizQuestionsNo, quizType: 'H_D_K_S_D_T', userSelect })
    expect((await put(first, correctOf(first.quizQuestionsNo))).data).toMatchObject({ status: 'SUCCESS' })
    // an answer is final
    expect((await put(first, first.optionsList.at(-1)!.optionLabel)).data).toMatchObject({ status: 'SUCCESS' })
    // Moves to the last millisecond in which an answer still counts: fifteen minutes for the exam
    // plus the grace period, less one. The step of two below lands one millisecond past the limit.
    t.clock.now += 15 * 60_000 + ANSWER_GRACE_MS - 1
    expect((await put(second, correctOf(second.quizQuestionsNo))).code).toBe('00')
    t.clock.now += 2
    const late = await put(third, correctOf(third.quizQuestionsNo))
    expect(late.message).toBe('考试时间已到，本题答案未被记录')
    // The late reply carries no data, so it does not reveal the right answer either.
    expect(late.data).toBeUndefined()
    // the client calls it complete; the server knows the time ran out
    const result = await post(examPaperPut, { quizActiveNo: EXAM, type: 'COMPLETE', quizType: 'H_D_K_S_D_T' })
    // Two right answers out of ten give 20, so each is worth ten points. The late third answer was
    // right but adds nothing.
    expect(result.data).toEqual({ totalScore: 20, prizeStatus: 'FINAL' })
    // The stored end type comes from the server's clock and overrides the `COMPLETE` that the
    // client sent.
    expect(
      t.db.prepare('SELECT endType FROM quiz_attempts WHERE userId = ? AND quizActiveNo = ?').get(userId, EXAM),
    ).toEqual({ endType: 'TIME_OUT' })
    // a retry hears the same result and scores nothing twice
    expect((await post(examPaperPut, { quizActiveNo: EXAM, type: 'COMPLETE', quizType: 'H_D_K_S_D_T' })).data).toEqual(
      result.data,
    )
    const sheet = (await post(queryAnswerSheetList, { quizActiveNo: EXAM })).data as Array<{
      sort: number
      quizStatus: string
    }>
    // The sheet covers the whole paper: two right answers, then eight `FINAL` entries for the late
    // question and the seven never answered.
    expect(sheet.map((e) => e.quizStatus)).toEqual(['SUCCESS', 'SUCCESS', ...Array(8).fill('FINAL')])
    // Review is open now that the paper has been handed in. The user's choice is still the first
    // one, so the later attempt to change it left no trace.
    const review = await post(queryReviewedQuestion, { quizActiveNo: EXAM, quizQuestionsNo: first.quizQuestionsNo })
    expect(review.data).toMatchObject({
      userSelect: correctOf(first.quizQuestionsNo),
      correctSelect: correctOf(first.quizQuestionsNo),
    })
    const mine = (await post(myQuizActiveList, {})).data as Array<{
      quizActiveNo: string
      totalScore: number
      status: string
    }>
    expect(mine).toEqual([expect.objectContaining({ quizActiveNo: EXAM, totalScore: 20, status: 'FAIL' })])
    const board = (await post(examRankingList, { quizActiveNo: EXAM, pageIndex: 1, pageSize: 10 })).data as Array<{
      totalScore: number
    }>
    expect(board.map((r) => r.totalScore)).toEqual([...board.map((r) => r.totalScore)].sort((a, b) => b - a))
  })

  it('records the recording with the running exam and marks the activity as taken', async () => {
    // The notice says `N` until this user has taken the exam, and `Y` at the end of the test.
    expect(((await post(activeNoticeContent, {})).data as { userQuizActiveStatus: string }).userQuizActiveStatus).toBe(
      'N',
    )
    // The recording is stored on the user's running attempt, so the exam has to be started before
    // a video address is sent.
    await startExam()
    // An address with a script scheme is refused, while a path under the site's own uploads is
    // accepted.
    expect((await post(putExamVideo, { quizActiveNo: EXAM, videoUrl: 'javascript:alert(1)' })).code).not.toBe('00')
    expect(
      (await post(putExamVideo, { quizActiveNo: EXAM, videoUrl: '/files/uploads/r.webm', type: 'TIME_OUT' })).code,
    ).toBe('00')
    await post(examPaperPut, { quizActiveNo: EXAM, type: 'TIME_OUT', quizType: 'H_D_K_S_D_T' })
    // Selecting by user alone is enough here, because this test starts a single attempt. Handing
    // in the paper must keep the address saved earlier.
    expect(t.db.prepare('SELECT videoUrl FROM quiz_attempts WHERE userId = ?').get(userId)).toEqual({
      videoUrl: '/files/uploads/r.webm',
    })
    const notice = (await post(activeNoticeContent, {})).data as {
      quizActiveNo: string
      userQuizActiveStatus: string
      quizNoticeContent: string
    }
    expect(notice).toMatchObject({ quizActiveNo: EXAM, userQuizActiveStatus: 'Y' })
  })
})

describe('the face verification on the service web page', () => {
  const SITE = 'http://127.0.0.1'
  // The return address has a query of its own, to which the certification's id is added.
  const back = `${SITE}/pages/quiz/renzheng?type=exam&quizActiveNo=${EXAM}`
  const face = (path: string, init?: RequestInit) => t.app.request(`${SITE}${path}`, init)
  // Submits the page's form as a browser on the same site would, with a matching `Origin` header.
  const choose = (fields: Record<string, string>) =>
    face('/dev/face/web', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: SITE },
      body: new URLSearchParams(fields).toString(),
    })

  it('starts the exam once the person passed on the page, which comes back naming the certification', async () => {
    expect((await post(startWebCertification, { realName: '张', idCard: ID_NO, returnUrl: back })).message).toBe(
      '请输入正确的真实姓名',
    )
    const started = await post(startWebCertification, { realName: NAME, idCard: ID_NO, returnUrl: back })
    const { certifyId, certifyUrl } = started.data as { certifyId: string; certifyUrl: string }
    expect(await (await face(certifyUrl)).text()).toContain('开发环境模拟')
    // The page's address carries the way back as a parameter. The test reads it from there and
    // posts it unchanged, as the page's own form would.
    const returnUrl = new URL(certifyUrl, SITE).searchParams.get('returnUrl')!
    expect(new URL(returnUrl).searchParams.get('certifyId')).toBe(certifyId)

    // cancelled on the page: back, still pending, and no exam
    expect((await choose({ certifyId, returnUrl, choice: 'cancel' })).headers.get('location')).toBe(returnUrl)
    // Cancelling does not use up the certification: the same id is passed further down and then
    // starts the exam.
    expect((await post(webCertificationResult, { certifyId })).data).toEqual({ passed: false, message: '认证未通过' })
    expect((await post(startExamRequest, { quizActiveNo: EXAM, certifyId })).message).toBe(
      '请先完成实人认证后再开始考试',
    )

    expect((await choose({ certifyId, returnUrl, choice: 'pass' })).status).toBe(303)
    // The backend is asked for the outcome, because the browser's return by itself proves nothing:
    // cancelling leads back to the same address.
    expect((await post(webCertificationResult, { certifyId })).data).toEqual({ passed: true })
    // another user learns nothing of it
    expect(
      (await post(webCertificationResult, { certifyId }, signIn(t, { userNo: 'U9002', phoneNo: '13800138000' }).token))
        .code,
    ).not.toBe('00')
    expect((await post(startExamRequest, { quizActiveNo: EXAM, certifyId })).code).toBe('00')
  })

  it('sends the browser back only to the site it came from', async () => {
    const { certifyId } = (await post(startWebCertification, { realName: NAME, idCard: ID_NO, returnUrl: back }))
      .data as { certifyId: string }
    // A foreign return address is refused even when the choice is a pass, so the page cannot be
    // used to redirect to another site.
    expect((await choose({ certifyId, returnUrl: 'https://evil.example/', choice: 'pass' })).status).toBe(400)
    // A script address is turned down earlier still, when the certification is requested.
    expect(
      (await post(startWebCertification, { realName: NAME, idCard: ID_NO, returnUrl: 'javascript:alert(1)' })).code,
    ).not.toBe('00')
  })
})
