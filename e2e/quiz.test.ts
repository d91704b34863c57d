/*
 * Plays the quiz pages in a browser against a running server: chapter practice, a ten-question
 * simulation with its answer sheet, and the activity exam with certification, recording, score and
 * ranking. Each test signs in under a phone number of its own, so a paper handed in by one user
 * does not change what another test finds. Checks read the screen, the path in the address and,
 * where the hand-in matters, the list of requests the page sent. openExam takes the shared way to
 * the first question for the two tests about missing recordings.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { datedText } from '../server/routes/quizBank'
import { useApp } from './harness'
import { signedInStorage, signInOnServer } from './session'

const app = useApp()

/**
 * The :visible filter leaves out elements that are in the document but hidden, which would
 * otherwise upset the counts and make a locator match more than one element.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/**
 * The query string is left out, so a route check holds whatever parameters the page carries.
 */
const route = (page: Page) => new URL(page.url()).pathname

/**
 * Returns a live array that keeps filling while the page runs. Call it early and compare it at the
 * end; errors logged before the call are not in it.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}

/** Answers every question of the session with its first option, one after the other. */
async function answerAll(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Slides out of play are inert, so this picks the question on screen. Taking the first option
    // is why later checks expect the user's answer to be A.
    await page.locator('.slide:not([inert]) [data-test="option"]').first().click()
    await visible(page, 'submit-question').click()
    // Waits for the control that goes back before moving on, so that the next click does not run
    // ahead of the submission.
    await expect.poll(() => visible(page, 'prev').count()).toBe(1)
    // The last answer is not followed by a move: 7 answers make 6 clicks on next, and the page
    // stays on the seventh question.
    if (i < count - 1) await visible(page, 'next').click()
  }
}

describe('quiz', () => {
  it('practises a chapter, takes a simulation to its answer sheet and reviews one question', async () => {
    const session = await signInOnServer(app().baseUrl, '13700002222')
    const page = await app().fresh('/pages/quiz/index', signedInStorage(session))
    const errors = consoleErrors(page)
    await expect.poll(() => visible(page, 'hero').count()).toBeGreaterThan(0)

    await visible(page, 'module-章节练习').click()
    await expect.poll(() => visible(page, 'chapter').count()).toBe(6)
    // The markup puts line breaks and spaces between number and title, so runs of whitespace are
    // folded into one space before comparing.
    expect((await visible(page, 'chapter').nth(2).textContent())?.replace(/\s+/g, ' ').trim()).toBe(
      '第3章节 网络安全与防诈骗',
    )
    await visible(page, 'chapter').first().click()
    await expect.poll(() => visible(page, 'question-title').count()).toBe(1)
    // The question title is already on screen here, so a count of zero means the header is absent
    // and not merely late.
    expect(await visible(page, 'session-header').count()).toBe(0)
    await answerAll(page, 7)
    await expect.poll(() => visible(page, 'answer').textContent()).toMatch(/^我的答案：A\s*正确答案：/)
    await app().screenshot('quiz--chapter-practice')
    await visible(page, 'closing').click()
    await expect.poll(() => route(page)).toBe('/pages/quiz/zhangjie')

    // A full page load starts the simulation from a fresh quiz home instead of going back through
    // the chapter pages.
    await page.goto(`${app().baseUrl}/pages/quiz/index`)
    await visible(page, 'module-模拟答题').click()
    await expect.poll(() => visible(page, 'notice-content').textContent()).toContain('模拟答题须知')
    await visible(page, 'start').click()
    await expect.poll(() => visible(page, 'progress-label').textContent()).toBe('题目1/10')
    await answerAll(page, 10)
    await visible(page, 'closing').click()
    await expect.poll(() => visible(page, 'result-text').textContent()).toBe('恭喜你 已完成答题')
    expect(await visible(page, 'granted').count()).toBe(0)
    await expect.poll(() => visible(page, 'score').textContent()).toMatch(/^本次考试总得分\d+$/)

    await visible(page, 'home').click()
    await expect.poll(() => route(page)).toBe('/pages/quiz/index')
    // the home's loads run one after the other; the answerers come last
    await expect.poll(() => visible(page, 'hero').count()).toBeGreaterThan(0)
    // The same entry led to the notice before. With a finished simulation on record it now leads
    // to the answer sheet, which has one cell for each of the ten questions.
    await visible(page, 'module-模拟答题').click()
    await expect.poll(() => route(page)).toBe('/pages/quiz/datika')
    await expect.poll(() => visible(page, 'sheet-cell').count()).toBe(10)
    expect(await visible(page, 'sheet-action').textContent()).toBe('重新开始')
    await app().screenshot('quiz--answer-sheet')
    await visible(page, 'sheet-cell').first().click()
    // The correct answer may be one letter or several joined by a full-width comma, such as B or
    // A，C. Which it is does not matter here, only that it is shown.
    await expect.poll(() => visible(page, 'answer').textContent()).toMatch(/^我的答案：A\s*正确答案：[A-D，]+$/)
    expect(errors).toEqual([])
  })

  it('takes an activity exam from the quiz home through certification to its score and the ranking', async () => {
    const session = await signInOnServer(app().baseUrl, '13700003333')
    const page = await app().fresh('/pages/quiz/index', signedInStorage(session))
    const errors = consoleErrors(page)

    await visible(page, 'exam-banner').click()
    await expect.poll(() => visible(page, 'notice-content').textContent()).toContain('实人认证')
    await visible(page, 'start').click()
    await expect.poll(() => route(page)).toBe('/pages/quiz/renzheng')
    await visible(page, 'real-name').fill('张三')
    await visible(page, 'id-card').fill('11010519491231002X')
    await visible(page, 'certify').click()
    await expect.poll(() => visible(page, 'dev-face-sheet').count()).toBe(1)
    expect(await visible(page, 'dev-face-sheet').textContent()).toContain('开发环境模拟')
    await app().screenshot('quiz--face-stand-in')
    await visible(page, 'dev-face-pass').click()
    await expect.poll(() => visible(page, 'verdict').textContent()).toContain('认证成功！')

    // The success verdict moves on to the exam without a click, so the longer timeout covers that
    // pause.
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('/pages/quiz/detail')
    // Thirteen digits are a time in milliseconds; a value in seconds would have ten.
    expect(new URL(page.url()).searchParams.get('startTime')).toMatch(/^\d{13}$/)
    // Both 15 and 14 minutes pass, because the clock may already have dropped from 15分钟00秒 to
    // 14分钟59秒 when the text is read.
    await expect.poll(() => visible(page, 'exam-countdown').textContent()).toMatch(/^剩余时间1[45]分钟\d\d秒$/)
    await expect.poll(() => visible(page, 'dev-recording-badge').count()).toBe(1)
    // Two of the ten questions are answered on purpose, which leaves the 8 that the dialog below
    // counts.
    await answerAll(page, 2)
    await visible(page, 'closing').click()
    await expect.poll(() => visible(page, 'content').textContent()).toBe('检测到您有8道题未提交是否提交')
    await app().screenshot('quiz--early-submission')
    await visible(page, 'confirm').click()

    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/quiz/notice')
    // Two answers at ten points each can give 0, 10 or 20. The test does not know whether option A
    // is right, so it accepts all three.
    await expect.poll(() => visible(page, 'score').textContent()).toMatch(/^本次考试总得分(0|10|20)$/)
    // Handing in early also arrives with TIME_OUT, so this value alone does not show that the
    // clock ran out.
    expect(new URL(page.url()).searchParams.get('endType')).toBe('TIME_OUT')
    expect(await visible(page, 'dev-recording-badge').count()).toBe(0)
    await app().screenshot('quiz--exam-result')

    await visible(page, 'home').click()
    await expect.poll(() => visible(page, 'hero').count()).toBeGreaterThan(0)
    await visible(page, 'exam-banner').click()
    await expect.poll(() => route(page)).toBe('/pages/quiz/datika')
    await visible(page, 'sheet-action').click()
    await expect.poll(() => visible(page, 'rank-row').count()).toBeGreaterThan(1)
    // The ranking shows this user by the last four digits of the phone number: 13700003333 appears
    // as 用户3333.
    await expect.poll(() => page.locator('[data-test="rank-row"]:visible', { hasText: '用户3333' }).count()).toBe(1)
    await visible(page, 'my-prizes').click()
    // The expected title is built with the server's own function and today's date, so the test
    // does not break when the year changes.
    await expect
      .poll(() => visible(page, 'prize-row').textContent())
      .toContain(datedText('{year} 年度安全知识竞答', Date.now()))
    expect(errors).toEqual([])
  })

  /** Signs in and opens the exam from the quiz home through certification, up to the questions on screen. */
  async function openExam(
    phoneNo: string,
    before?: (page: Page) => Promise<unknown>,
  ): Promise<{ page: Page; requests: string[] }> {
    const session = await signInOnServer(app().baseUrl, phoneNo)
    await app().fresh('/pages/quiz/index', signedInStorage(session))
    const page = app().page
    // Runs before the page load below because an init script only affects documents loaded after
    // it was added.
    await before?.(page)
    const requests: string[] = []
    // Attached after the first load, so the list starts with the requests of the goto below and
    // holds paths without host or query.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    await page.goto(`${app().baseUrl}/pages/quiz/index`)
    await visible(page, 'exam-banner').click()
    await visible(page, 'start').click()
    await visible(page, 'real-name').fill('王五')
    await visible(page, 'id-card').fill('11010519491231002X')
    await visible(page, 'certify').click()
    await visible(page, 'dev-face-pass').click()
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('/pages/quiz/detail')
    await expect.poll(() => visible(page, 'question-title').count()).toBe(1)
    return { page, requests }
  }

  it('hands the paper in without the recording when the system back answers the retry dialog', async () => {
    const { page, requests } = await openExam('13700005555')
    await expect.poll(() => visible(page, 'dev-recording-badge').count()).toBe(1)
    // Makes the upload to the object store fail. It has to be in place before the paper is handed
    // in, since the recording is sent then.
    await page.route('**/oss', (r) => r.abort())
    await visible(page, 'nav-back').click()
    await page.locator('.host-modal .van-dialog__confirm').click()
    await expect.poll(() => page.locator('.host-modal').textContent()).toContain('录屏上传失败')
    // the recording went to the object store, named after the type the browser wrote
    expect(requests.filter((p) => p === '/oss' || p.endsWith('/file/upload'))).toEqual(['/oss'])
    // Going back closes the retry dialog without a retry, and the hand-in goes on without the
    // recording.
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/quiz/notice')
    await expect.poll(() => visible(page, 'score').textContent()).toMatch(/^本次考试总得分\d+$/)
    expect(requests.filter((p) => p.endsWith('/exam/videoPut'))).toEqual([])
    // Exactly one paper must arrive: the failed upload may neither lose the paper nor cause a
    // second one.
    expect(requests.filter((p) => p.endsWith('/examPaperPut'))).toHaveLength(1)
  })

  it('takes the exam in a browser that cannot record, saying so, and hands in no recording', async () => {
    const { page, requests } = await openExam('13700006666', (p) =>
      p.addInitScript(() => Reflect.deleteProperty(window, 'MediaRecorder')),
    )
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('当前浏览器不支持录屏')
    expect(await visible(page, 'dev-recording-badge').count()).toBe(0)
    // No question is answered in this test, and an empty paper still has to reach a score.
    await visible(page, 'closing').click()
    await visible(page, 'confirm').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/quiz/notice')
    await expect.poll(() => visible(page, 'score').textContent()).toMatch(/^本次考试总得分\d+$/)
    expect(requests.filter((p) => p === '/oss' || p.endsWith('/exam/videoPut'))).toEqual([])
  })

  it('starts the exam through the identity kit’s stand-in page', async () => {
    const session = await signInOnServer(app().baseUrl, '13700004444')
    // The page is opened by its address, so the exam type and activity number that the quiz home
    // would hand over are given in the query.
    const page = await app().fresh('/pages/quiz/renzheng_w?type=exam&quizActiveNo=QA2026001', signedInStorage(session))
    const errors = consoleErrors(page)
    await visible(page, 'real-name').fill('李四')
    // The last character is a check digit. The weighted sum of the first 17 digits is 167, which
    // leaves 2 when divided by 11, and 2 stands for X. The same number ending in 1 is therefore
    // refused.
    await visible(page, 'id-card').fill('110105194912310021')
    // Clicking another field takes the focus off the number, and the error text is expected only
    // after that.
    await visible(page, 'real-name').click()
    await expect.poll(() => visible(page, 'id-error').textContent()).toBe('身份证号校验位错误，请检查')
    expect(await visible(page, 'certify').isDisabled()).toBe(true)
    await visible(page, 'id-card').fill('11010519491231002X')
    await visible(page, 'certify').click()
    await expect.poll(() => route(page)).toBe('/mp_ecard_sdk/index/index')
    await visible(page, 'eid-pass').click()
    await expect.poll(() => visible(page, 'verdict').textContent()).toContain('认证成功！')
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('/pages/quiz/detail')
    await expect.poll(() => visible(page, 'exam-countdown').textContent()).toMatch(/^剩余时间1[45]分钟\d\d秒$/)
    expect(errors).toEqual([])
  })
})
