/*
 * Drives the question page through its practice, wrong-question, simulation and timed exam modes
 * against a fake backend. A test registers the question list, opens the page with a query that
 * picks the mode, then taps by test id and reads requests, dialogs and routes from the host. The
 * exam cases add a scripted screen recorder, a mocked upload and a clock moved by hand, because
 * countdown, recording, upload and navigation depend on each other. Backend replies have to be
 * registered before the page opens, since it loads its questions on mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import Detail from './detail.vue'
import {
  activeQuestionsList,
  categoryPracticeList,
  putExamVideo,
  putQuestion,
  randomQuestionsList,
  simulationQuestions,
  wrongQuestionsList,
} from '../../../shared/api/quiz'

/**
 * Vitest moves vi.mock above the imports, so the mock function must be hoisted too, or the factory
 * could meet an uninitialised variable.
 */
const upload = vi.hoisted(() => ({ fn: vi.fn() }))
vi.mock('../../util/alUpload', () => ({ uploadToOss: (...args: unknown[]) => upload.fn(...args) }))

const PUT = putQuestion
const VIDEO = putExamVideo

const question = (no: string, multiple = false) => ({
  quizQuestionsNo: no,
  quizTitle: `题目${no}`,
  quizSelectType: multiple ? 'MULTIPLE' : 'SINGLE',
  optionsList: ['A', 'B', 'C', 'D'].map((l) => ({ optionLabel: l, optionContent: `选项${l}` })),
})
/**
 * Numbers questions from 1, so paper(3) holds Q1, Q2 and Q3.
 */
const paper = (n: number) => Array.from({ length: n }, (_, i) => question(`Q${i + 1}`))

let mem: MemoryHost
let backend: FakeBackend
/**
 * Undefined once a test has unloaded the page itself, which makes the afterEach skip it.
 */
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  // Default judge: A is right and any other choice gets FINAL. Tests that need a refusal register
  // their own reply over it.
  backend.on(PUT, (req) => ({
    code: '00',
    data: {
      correctSelect: 'A',
      status: (req.payload as { userSelect: string }).userSelect === 'A' ? 'SUCCESS' : 'FINAL',
    },
  }))
  backend.on(VIDEO, { code: '00' })
  mem.setStack([
    { route: 'pages/quiz/index', query: {} },
    { route: 'pages/quiz/detail', query: {} },
  ])
  // Also drops rejections set by an earlier test, which would otherwise carry over; the successful
  // default is then put back.
  upload.fn.mockReset()
  upload.fn.mockResolvedValue({ statusCode: 200, data: '', file: '/files/uploads/rec.webm' })
  mem.script('recorder.start', async () => ({ code: 200, msg: '开始录屏' }))
  mem.script('recorder.stop', async () => ({ path: 'blob:rec', msg: '录屏已结束' }))
})

afterEach(() => mounted?.wrapper.unmount())

/**
 * The extra flush lets the question request settle, so that the first question is rendered when a
 * test starts tapping.
 */
async function open(query: Record<string, string>) {
  mounted = await mountPage(Detail, { route: 'pages/quiz/detail', query })
  w = mounted.wrapper
  await flush()
}

const find = (test: string) => w.find(`[data-test="${test}"]`)
/**
 * Several slides are in the DOM at once and those off screen are inert. Without the filter, index
 * 0 would hit the first question's option even when a later question is showing.
 */
const options = () => w.findAll('.slide:not([inert]) [data-test="option"]')
async function tap(test: string) {
  await find(test).trigger('click')
  await flush()
}
/**
 * Looks the options up again before each click, so a re-render between clicks leaves no outdated
 * element in use.
 */
async function choose(...indexes: number[]) {
  for (const i of indexes) await options()[i].trigger('click')
  await flush()
}
const texts = () => w.findAll('[data-test="buttons"] button').map((b) => b.text())
const lastRoute = () => mem.stack().at(-1)

describe('questions and answers', () => {
  it('serves random questions without a type, and its answers carry no quiz type', async () => {
    backend.on(randomQuestionsList, { code: '00', data: paper(2) })
    await open({})
    await choose(0)
    await tap('submit-question')
    expect(backend.requestsTo(PUT)[0].payload).toEqual({ quizActiveNo: '', quizQuestionsNo: 'Q1', userSelect: 'A' })
  })

  it('collects multiple choices in option order and drops the answer when every option is unticked', async () => {
    backend.on(categoryPracticeList, { code: '00', data: [question('M1', true)] })
    await open({ type: 'zhangjie', categoryNo: 'C1' })
    // Clicks C before A, yet the answer must read A then C, joined by a full-width comma.
    await choose(2, 0)
    // Reads the component's internal setup state, since at this point the joined answer has not
    // been sent in any request.
    const vm = () =>
      (w.vm as unknown as { $: { setupState: { questionList: Array<{ userSelect: string; completed: boolean }> } } }).$
        .setupState.questionList[0]
    expect(vm()).toMatchObject({ userSelect: 'A，C', completed: true })
    // A second click unticks an option, so this empties the answer and the question no longer
    // counts as completed.
    await choose(0, 2)
    expect(vm()).toMatchObject({ userSelect: '', completed: false })
    // nothing to submit
    await tap('submit-question')
    expect(backend.requestsTo(PUT)).toHaveLength(0)
    await choose(3)
    await tap('submit-question')
    expect(backend.requestsTo(PUT)[0].payload).toMatchObject({ quizType: 'Z_J_L_X', userSelect: 'D' })
  })

  it('leaves a refused answer open with the message, and shows the verdict only from the server', async () => {
    backend.on(categoryPracticeList, { code: '00', data: [question('Q1'), question('Q2')] })
    backend.on(PUT, { code: 'E_QUIZ', message: '考试时间已到，本题答案未被记录' })
    await open({ type: 'zhangjie', categoryNo: 'C1' })
    // Picks B, which the server then refuses. The choice must survive, because the second
    // submission below sends it without choosing again.
    await choose(1)
    await tap('submit-question')
    expect(mem.toasts.at(-1)?.title).toBe('考试时间已到，本题答案未被记录')
    expect(find('answer').exists()).toBe(false)
    expect(texts()).toEqual(['上一题', '下一题', '提交'])
    // The same B is now accepted for judging, and the verdict appears with this reply and not
    // before.
    backend.on(PUT, { code: '00', data: { correctSelect: 'A', status: 'FINAL' } })
    await tap('submit-question')
    expect(find('answer').text()).toBe('我的答案：B正确答案：A')
    // a submitted answer cannot change
    await choose(0)
    expect(options()[0].classes()).not.toContain('chosen')
    expect(options()[1].classes()).toContain('wrong')
    expect(texts()).toEqual(['上一题', '下一题'])
    expect(find('prev').attributes('aria-disabled')).toBe('true')
    await tap('next')
    // Question 2 is the last one, so once it is submitted the closing button appears and next is
    // disabled.
    await choose(0)
    await tap('submit-question')
    expect(texts()).toEqual(['上一题', '下一题', '练习完毕，返回'])
    expect(find('next').attributes('aria-disabled')).toBe('true')
    await tap('closing')
    expect(lastRoute()?.route).toBe('pages/quiz/zhangjie')
  })

  it('lets practice go on past answers the server refuses, to its end', async () => {
    backend.on(categoryPracticeList, { code: '00', data: paper(2) })
    // Refuses Q1 permanently and accepts any other question, so practice has to end with one
    // answer never recorded.
    backend.on(PUT, (req) =>
      (req.payload as { quizQuestionsNo: string }).quizQuestionsNo === 'Q1'
        ? { code: 'E_QUIZ', message: '题目不存在' }
        : { code: '00', data: { correctSelect: 'A', status: 'SUCCESS' } },
    )
    await open({ type: 'zhangjie', categoryNo: 'C1' })
    await choose(0)
    await tap('submit-question')
    expect(mem.toasts.at(-1)?.title).toBe('题目不存在')
    expect(find('answer').exists()).toBe(false)
    await tap('next')
    await choose(0)
    await tap('submit-question')
    expect(texts()).toEqual(['上一题', '下一题', '练习完毕，返回'])
    await tap('prev')
    // the refused answer may still be sent again
    expect(texts()).toEqual(['上一题', '下一题', '提交', '练习完毕，返回'])
    await tap('closing')
    expect(lastRoute()?.route).toBe('pages/quiz/zhangjie')
  })

  it('loads the next page of wrong questions when fewer than three remain', async () => {
    // Builds n already answered questions numbered from `from`: page(11, 3) gives W11 to W13. They
    // carry their verdict, so the answer shows without a submission.
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({
        ...question(`W${from + i}`),
        categoryName: '消防安全知识',
        wrongTime: Date.UTC(2026, 11, 1),
        userSelect: 'B',
        correctSelect: 'A',
        status: 'FINAL',
      }))
    backend.on(wrongQuestionsList, (req) => ({
      code: '00',
      data: (req.payload as { pageIndex: number }).pageIndex === 1 ? page(1, 10) : page(11, 3),
    }))
    await open({ type: 'cuoti' })
    expect(find('review-tag').text()).toBe('消防安全知识')
    expect(find('answer').text()).toBe('我的答案：B正确答案：A')
    // Seven taps bring up the eighth question at index 7. There 10 - 7 = 3 remain, which is not
    // fewer than three, so no second request may go out yet.
    for (let i = 0; i < 7; i++) await tap('next')
    expect(backend.requestsTo(wrongQuestionsList)).toHaveLength(1)
    await tap('next')
    // the ninth is on screen: 10 - 8 < 3
    expect(backend.requestsTo(wrongQuestionsList).map((r) => r.payload)).toEqual([
      { pageIndex: 1, pageSize: 10, categoryNo: '' },
      { pageIndex: 2, pageSize: 10, categoryNo: '' },
    ])
    // The second page is appended to the first: 10 + 3.
    expect(w.findAll('.slide')).toHaveLength(13)
  })
})

describe('the simulation', () => {
  // The second row expects no toast for code 401, to avoid a second message beside the sign-in
  // dialog.
  it.each([
    ['its message', { code: 'E_QUIZ', message: '活动未开始' }, ['活动未开始']],
    ['nothing for an expired sign-in, which the sign-in dialog speaks for', { code: '401', message: '请先登录' }, []],
  ])('shows for a refused load %s', async (_, answer, shown) => {
    backend.on(simulationQuestions, answer)
    await open({ type: 'moni', quizActiveNo: 'QM1' })
    expect(mem.toasts.map((t) => t.title)).toEqual(shown)
  })

  it('goes straight to the result on early submission', async () => {
    backend.on(simulationQuestions, { code: '00', data: paper(3) })
    await open({ type: 'moni', quizActiveNo: 'QM1' })
    expect(find('progress-label').text()).toBe('题目1/3')
    expect(find('exam-countdown').exists()).toBe(false)
    // No confirmation comes up here, although none of the three questions is answered; the exam
    // below does ask.
    await tap('closing')
    expect(lastRoute()).toEqual({
      route: 'pages/quiz/notice',
      query: { quizActiveNo: 'QM1', quizType: 'M_N_D_T', type: 'examPaperPut', endType: 'COMPLETE' },
    })
    expect(mem.callsOf('recorder.start')).toHaveLength(0)
  })
})

describe('the activity exam', () => {
  // The expectations rely on the host clock standing at this instant when the page opens: a
  // 90-minute exam then shows its full time, and a recording begun 800 ms later is named START +
  // 800.
  const START = Date.UTC(2026, 11, 23, 2, 0, 0)

  // `checkTime` is in minutes. A given `query` replaces the default one whole, so passing an empty
  // object opens the exam without a start time.
  async function openExam(n = 10, query: Record<string, string> = { startTime: String(START) }, checkTime = 90) {
    backend.on(activeQuestionsList, { code: '00', data: { checkTime, questionsList: paper(n) } })
    await open({ type: 'exam', quizActiveNo: 'QA1', ...query })
  }

  /** Opens a one-question exam, lets the recording start and leaves it by a confirmed back request. */
  async function leaveRecordedExam() {
    await openExam(1)
    // Recording begins 800 ms after opening; leaving earlier would mean testing an exit without a
    // recording.
    await mem.advance(800)
    mounted!.page.backPress()
    // An answered dialog leaves the list, so when the upload fails afterwards the callers find the
    // retry dialog at index 0 again.
    mem.modals[0].answer(true)
    await flush()
  }

  it('counts down from the start time it was given', async () => {
    await openExam()
    expect(find('exam-countdown').text()).toBe('剩余时间90分钟00秒')
    await mem.advance(1000)
    expect(find('exam-countdown').text()).toBe('剩余时间89分钟59秒')
  })

  it('records from 800 ms and submits on time-out with the recording', async () => {
    // One minute keeps the sums short: 800 + 58,200 ms leaves one second on the display, and the
    // next 1000 ms end the exam.
    await openExam(10, { startTime: String(START) }, 1)
    await mem.advance(800)
    expect(mem.callsOf('recorder.start')[0][0]).toMatchObject({
      path: '_doc/screen',
      videoName: `${START + 800}.mp4`,
      isMicrophone: true,
      saveToAlbum: true,
    })
    await mem.advance(58_200)
    expect(find('exam-countdown').text()).toBe('剩余时间0分钟01秒')
    await mem.advance(1000)
    expect(find('exam-countdown').text()).toBe('考试已结束')
    expect(mem.toasts.some((t) => t.title === '考试结束' && t.icon === 'success')).toBe(true)
    // The result page does not follow at once; the upload and the move are checked 1500 ms after
    // the end.
    await mem.advance(1500)
    expect(upload.fn).toHaveBeenCalledWith('blob:rec')
    expect(backend.requestsTo(VIDEO)[0].payload).toEqual({
      quizActiveNo: 'QA1',
      videoUrl: '/files/uploads/rec.webm',
      type: 'TIME_OUT',
    })
    expect(lastRoute()?.query).toMatchObject({ quizType: 'H_D_K_S_D_T', endType: 'TIME_OUT' })
    // A time-out stores the answers under this key, whereas leaving by the back request stores
    // nothing there.
    expect(Array.isArray(mem.storage.get('myAnwser'))).toBe(true)
  })

  it('closes the exit dialog when the countdown ends the exam under it', async () => {
    await openExam(10, { startTime: String(START) }, 1)
    await mem.advance(800)
    // True means that the page keeps the back request for itself and asks first.
    expect(mounted!.page.backPress()).toBe(true)
    expect(mem.modals.map((m) => m.opts.content)).toEqual(['确定要退出答题吗？当前进度可能不会保存'])
    // With the 800 ms above this makes exactly 60,000 ms, so the countdown runs out while the
    // dialog is still open.
    await mem.advance(59_200)
    expect(find('exam-countdown').text()).toBe('考试已结束')
    expect(mem.modals).toEqual([])
    await mem.advance(1500)
    expect(lastRoute()?.query.endType).toBe('TIME_OUT')
    expect(mem.modals).toEqual([])
  })

  it('ends at once without a start time', async () => {
    // The countdown has no start to count from, so the exam is over on opening and still takes the
    // time-out way to the result.
    await openExam(10, {})
    expect(find('exam-countdown').text()).toBe('考试已结束')
    await mem.advance(1500)
    expect(lastRoute()?.query.endType).toBe('TIME_OUT')
  })

  it('counts the unanswered questions for early submission and lets only the first way out through', async () => {
    await openExam()
    await mem.advance(800)
    // One of the ten questions is submitted, which leaves the 9 named in the dialog.
    await choose(0)
    await tap('submit-question')
    await tap('closing')
    expect(find('exam-submit-modal').find('[data-test="content"]').text()).toBe('检测到您有9道题未提交是否提交')
    // Cancelling must leave the exam running, so the same way out can be tried again below.
    await find('exam-submit-modal').find('[data-test="cancel"]').trigger('click')
    await flush()
    expect(find('exam-submit-modal').exists()).toBe(false)
    // the exit dialog is open when the early submission is confirmed, and goes with the exam
    expect(mounted!.page.backPress()).toBe(true)
    expect(mem.modals[0].opts.content).toBe('确定要退出答题吗？当前进度可能不会保存')
    await tap('closing')
    await find('exam-submit-modal').find('[data-test="confirm"]').trigger('click')
    await flush()
    expect(mem.modals).toEqual([])
    // The exam is already on its way out: back is still held, but must not open another dialog.
    expect(mounted!.page.backPress()).toBe(true)
    expect(mem.modals).toEqual([])
    await mem.advance(1600)
    // Exactly one stop, one video request and one redirect show that the competing ways out did
    // not both run. With questions left open, the result is reached as TIME_OUT, not COMPLETE.
    expect(mem.callsOf('recorder.stop')).toHaveLength(1)
    expect(backend.requestsTo(VIDEO)).toHaveLength(1)
    expect(mem.callsOf('navigation.redirectTo')).toEqual([
      ['/pages/quiz/notice?quizActiveNo=QA1&quizType=H_D_K_S_D_T&type=examPaperPut&endType=TIME_OUT'],
    ])
  })

  it('leaves by the back request only after confirmation, reaching the result as complete', async () => {
    await openExam()
    await mem.advance(800)
    expect(mounted!.page.backPress()).toBe(true)
    // Declining keeps the exam and its recording going.
    mem.modals[0].answer(false)
    await flush()
    expect(mem.callsOf('recorder.stop')).toHaveLength(0)
    mounted!.page.backPress()
    mem.modals[0].answer(true)
    await flush()
    // Unlike the time-out submission, this payload carries no type.
    expect(backend.requestsTo(VIDEO)[0].payload).toEqual({ quizActiveNo: 'QA1', videoUrl: '/files/uploads/rec.webm' })
    expect(lastRoute()?.query.endType).toBe('COMPLETE')
    expect(mem.storage.has('myAnwser')).toBe(false)
    // After the exam has been left, the page no longer holds the back request.
    expect(mounted!.page.backPress()).toBe(false)
  })

  it('offers a retry when the upload fails and still submits the paper', async () => {
    // Fails the first upload alone; the retry gets the successful default, making two calls in
    // total.
    upload.fn.mockRejectedValueOnce(false)
    await openExam(1)
    await mem.advance(800)
    await choose(0)
    await tap('submit-question')
    await tap('closing')
    expect(mem.modals[0].opts).toMatchObject({ title: '录屏上传失败', confirmText: '重试' })
    mem.modals[0].answer(true)
    await flush()
    expect(upload.fn).toHaveBeenCalledTimes(2)
    expect(lastRoute()?.query.endType).toBe('COMPLETE')
    upload.fn.mockRejectedValue(false)
  })

  it('goes on to the result when the upload is given up', async () => {
    upload.fn.mockRejectedValue(false)
    await leaveRecordedExam()
    // Declines the retry, so no video is reported, yet the paper still reaches the result page.
    mem.modals[0].answer(false)
    await flush()
    expect(backend.requestsTo(VIDEO)).toHaveLength(0)
    expect(lastRoute()?.route).toBe('pages/quiz/notice')
  })

  it('hands the paper in without the recording when back is pressed on the retry dialog, and waits during the upload', async () => {
    // Holds the first upload open until the test releases it. Uploads after that are rejected,
    // which the second half of this test needs.
    let finishUpload: (v: unknown) => void = () => {}
    upload.fn.mockImplementationOnce(() => new Promise((resolve) => (finishUpload = resolve)))
    upload.fn.mockRejectedValue(false)
    await leaveRecordedExam()
    // the upload runs: back waits for it
    expect(mounted!.page.backPress()).toBe(true)
    expect(lastRoute()?.route).toBe('pages/quiz/detail')
    finishUpload({ statusCode: 200, data: '', file: '/files/uploads/rec.webm' })
    await flush()
    expect(backend.requestsTo(VIDEO)).toHaveLength(1)
    expect(lastRoute()?.query).toMatchObject({ type: 'examPaperPut', endType: 'COMPLETE' })

    // The second exam runs on the same host and backend, so the count of one video request checked
    // below is the one from the first half.
    mounted!.wrapper.unmount()
    await leaveRecordedExam()
    expect(mem.modals[0].opts).toMatchObject({ title: '录屏上传失败', cancelText: '直接交卷' })
    // a back on the dialog is its "直接交卷"
    expect(mounted!.page.backPress()).toBe(true)
    await flush()
    expect(mem.modals).toEqual([])
    expect(backend.requestsTo(VIDEO)).toHaveLength(1)
    expect(lastRoute()).toEqual({
      route: 'pages/quiz/notice',
      query: { quizActiveNo: 'QA1', quizType: 'H_D_K_S_D_T', type: 'examPaperPut', endType: 'COMPLETE' },
    })
  })

  it('goes on without a recording that could not start, and hands in no file', async () => {
    // The recorder reports failure by its code, not by throwing, and stopping it gives an empty
    // path. The page shows the message once and skips both the upload and the video request.
    mem.script('recorder.start', async () => ({ code: 500, msg: '当前浏览器不支持录屏' }))
    mem.script('recorder.stop', async () => ({ path: '', msg: '' }))
    await openExam(1)
    await mem.advance(800)
    expect(mem.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['当前浏览器不支持录屏', 'none', 1500]])
    await choose(0)
    await tap('submit-question')
    await tap('closing')
    expect(upload.fn).not.toHaveBeenCalled()
    expect(backend.requestsTo(VIDEO)).toHaveLength(0)
    expect(lastRoute()?.query).toMatchObject({ type: 'examPaperPut', endType: 'COMPLETE' })
  })

  it('stops the recording and its timers when the page is left', async () => {
    await openExam()
    await mem.advance(800)
    await mounted!.unload()
    // Cleared so that the afterEach does not unmount the page a second time.
    mounted = undefined
    expect(mem.callsOf('recorder.stop')).toHaveLength(1)
    // One minute more than the 90-minute exam: a countdown that was still running would have
    // redirected by now.
    await mem.advance(91 * 60_000)
    expect(mem.callsOf('navigation.redirectTo')).toHaveLength(0)
    expect(upload.fn).not.toHaveBeenCalled()
  })
})
