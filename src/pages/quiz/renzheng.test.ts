/*
 * Mounts the two certification pages on an in-memory host and a fake backend, types a name and an
 * ID number, presses the button and checks what the person sees and which calls go out. Every test
 * gets a new host and backend from beforeEach, where scripted answers stand for the device and the
 * cloud functions. On success the path runs from the field checks through a verification step to
 * the request that starts the exam, which carries either a certifyId or an eidToken. That request
 * comes after a delay, so tests move the host's clock with mem.advance before looking for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import type { EidKit } from '../../host/types'
import Face from './renzheng.vue'
import Eid from './renzheng_w.vue'
import { findEidToken, startExamRequest, startWebCertification, webCertificationResult } from '../../../shared/api/quiz'

const START = startExamRequest
const EID_TOKEN = findEidToken
/**
 * The final X is the correct check character: the weighted sum of the first 17 digits is 167, and
 * 167 mod 11 is 2, which maps to X. Putting 1 in its place, as some cases below do, keeps the
 * shape but breaks the checksum.
 */
const ID_NO = '11010519491231002X'

let mem: MemoryHost
let backend: FakeBackend
let mounted: Awaited<ReturnType<typeof mountPage>> | undefined
let w: VueWrapper
/**
 * Records each cloud function call as name and data. It is shared by all tests, so beforeEach
 * empties it; otherwise the expectations of an empty list would see calls from earlier tests.
 */
const functions: Array<[string, Record<string, unknown>]> = []

beforeEach(() => {
  ;({ mem, backend } = freshHost())
  backend.on(START, { code: '00', data: { startTime: 1766455200000 } })
  // The quiz index lies under the certification page so that going back has a page to land on.
  mem.setStack([
    { route: 'pages/quiz/index', query: {} },
    { route: 'pages/quiz/renzheng', query: {} },
  ])
  functions.length = 0
  mem.script('verification.getMetaInfo', () => '{"meta":1}')
  // Every name other than frv-get-certify gets a plain errCode 0, so the later result check passes
  // by default. Tests that need a refusal replace this script.
  mem.script('verification.callFunction', async (name: string, data: Record<string, unknown>) => {
    functions.push([name, data])
    return name === 'frv-get-certify' ? { result: { errCode: 0, certifyId: 'C1' } } : { result: { errCode: 0 } }
  })
  mem.script('verification.startFaceVerify', async () => undefined)
})

afterEach(() => mounted?.wrapper.unmount())

/**
 * Both pages are mounted under the same route and query through this helper. Filling the fields
 * after mounting lets the page's own input handling run, and the flush lets it settle before the
 * button is pressed.
 */
async function open(page: typeof Face, name = '', idNo = '') {
  mounted = await mountPage(page, { route: 'pages/quiz/renzheng', query: { type: 'exam', quizActiveNo: 'QA1' } })
  w = mounted.wrapper
  await w.find('[data-test="real-name"]').setValue(name)
  await w.find('[data-test="id-card"]').setValue(idNo)
  await flush()
}

async function certify() {
  await w.find('[data-test="certify"]').trigger('click')
  await flush()
}

const lastToast = () => mem.toasts.at(-1)?.title

describe('face certification', () => {
  // Each row breaks one rule: a name of one character, a name with Latin letters, month 13, and
  // day 32. Both numbers have 18 digits, so a check of length alone would let them through.
  it.each([
    ['张', ID_NO, '请输入正确的真实姓名'],
    ['张San', ID_NO, '请输入正确的真实姓名'],
    ['张三', '110105194913310021', '请输入正确的18位身份证号'],
    ['张三', '110105194912320021', '请输入正确的18位身份证号'],
  ])('refuses %s / %s before calling anything', async (name, idNo, message) => {
    await open(Face, name, idNo)
    await certify()
    expect(lastToast()).toBe(message)
    expect(functions).toEqual([])
  })

  it('works only on a phone or with the development stand-in', async () => {
    // No web verification is set up here, so the platform web leaves the page without any way to
    // certify, although both fields are valid.
    mem.setSystemInfo({ platform: 'web' })
    await open(Face, '张三', ID_NO)
    await certify()
    expect(lastToast()).toBe('仅支持App端实人认证')
    expect(functions).toEqual([])
  })

  it('keeps the button off until both fields hold text', async () => {
    await open(Face, '张三', '')
    expect(w.find('[data-test="certify"]').attributes('disabled')).toBeDefined()
  })

  it('starts the exam with the verified certification and opens the session at the server’s start time', async () => {
    // The middle dot in the name and a lowercase x at the end of the number must both pass the
    // field checks, and the number goes out in lowercase, just as typed.
    await open(Face, '阿卜杜·热合曼', ID_NO.toLowerCase())
    await certify()
    expect(functions.map(([n]) => n)).toEqual(['frv-get-certify', 'frv-check-result'])
    expect(functions[0][1]).toEqual({ realName: '阿卜杜·热合曼', idCard: ID_NO.toLowerCase(), metaInfo: '{"meta":1}' })
    expect(mem.callsOf('verification.startFaceVerify')[0][0]).toEqual({
      certifyId: 'C1',
      progressBarColor: '#007AFF',
      screenOrientation: 'port',
    })
    expect(w.find('[data-test="verdict"]').text()).toContain('认证成功！')
    expect(mem.toasts.at(-1)).toMatchObject({ title: '实人认证成功', icon: 'success' })
    // The success message shows first and the exam has not been requested yet; the request appears
    // once the clock has moved 1500 ms.
    expect(backend.requestsTo(START)).toHaveLength(0)
    await mem.advance(1500)
    expect(backend.requestsTo(START)[0].payload).toEqual({ quizActiveNo: 'QA1', certifyId: 'C1' })
    // The start time arrives as a number but is a string in the page query, which holds text.
    expect(mem.stack().at(-1)).toEqual({
      route: 'pages/quiz/detail',
      query: { type: 'exam', quizActiveNo: 'QA1', startTime: '1766455200000' },
    })
    // nothing of the person is kept on the device
    expect(JSON.stringify([...mem.storage.values()])).not.toMatch(/热合曼|1949/)
    // 1949 is the birth year inside the ID number, so the pattern catches a stored or logged
    // number as well as part of the name.
    expect(JSON.stringify(mem.logs)).not.toMatch(/热合曼|1949/)
  })

  // 1766455200000 is 02:00 UTC on 2025-12-23, so the date text has to be read as UTC+8 for both
  // rows to end in the same number.
  it.each([
    ['its digits', '1766455200000'],
    ['a date text', '2025-12-23 10:00:00'],
  ])('opens the session at a start time sent as %s, in milliseconds', async (_form, startTime) => {
    backend.on(START, { code: '00', data: { startTime } })
    await open(Face, '张三', ID_NO)
    await certify()
    await mem.advance(1500)
    expect(mem.stack().at(-1)?.query).toEqual({ type: 'exam', quizActiveNo: 'QA1', startTime: '1766455200000' })
  })

  it('shows a refused start and goes back instead of opening the session', async () => {
    // Takes the place of the successful answer from beforeEach. Verification itself still passes,
    // so the refusal comes from the exam start alone.
    backend.on(START, { code: 'E_QUIZ', message: '您的考试次数已用完（每人限 3 次）' })
    await open(Face, '张三', ID_NO)
    await certify()
    await mem.advance(1500)
    expect(mem.modals[0].opts).toMatchObject({
      title: '提示',
      content: '您的考试次数已用完（每人限 3 次）',
      showCancel: false,
    })
    // Confirming the dialog is what the test does before it expects the certification page to be
    // gone from the stack, with the index left on it.
    mem.modals[0].answer(true)
    await flush()
    expect(mem.stack().map((p) => p.route)).toEqual(['pages/quiz/index'])
  })

  it('reports a failed verification and goes back', async () => {
    // The rejection is a plain object with errMsg, as host calls report failures, not an Error.
    // The page has to read that field to build the verdict text.
    mem.script('verification.startFaceVerify', async () => Promise.reject({ errMsg: 'faceVerify:fail 人脸核验未通过' }))
    await open(Face, '张三', ID_NO)
    await certify()
    expect(w.find('[data-test="verdict"]').text()).toContain('认证失败：faceVerify:fail 人脸核验未通过')
    expect(mem.callsOf('navigation.navigateBack')).toHaveLength(1)
    expect(backend.requestsTo(START)).toHaveLength(0)
  })

  it('names the failure of the service that refused the certification', async () => {
    // This script replaces the recording one, so functions stays empty here. The number typed
    // below has a wrong check digit, which this page lets through; the message comes from the
    // service's msg.
    mem.script('verification.callFunction', async () => ({
      result: { errCode: 10001, msg: '身份证号校验位错误，请检查' },
    }))
    await open(Face, '张三', '110105194912310021')
    await certify()
    expect(w.find('[data-test="verdict"]').text()).toContain('身份证号校验位错误，请检查')
  })
})

describe('identity-kit certification', () => {
  let started: Array<{ token: string }>
  beforeEach(() => {
    started = []
    // Consent is given up front so that the tests reach the certification itself; the consent test
    // removes this key again.
    mem.storage.set('privacy_agreed_v1', true)
    backend.on(EID_TOKEN, { code: '00', data: { eidToken: 'E1' } })
    // The kit reports completion synchronously, inside startEid, and hands back the token it was
    // given. The page's callback must therefore be ready before startEid is called.
    const kit: EidKit = {
      startEid: ({ data, verifyDoneCallback }) => {
        started.push(data)
        verifyDoneCallback({ token: data.token, verifyDone: true })
      },
    }
    mem.script('verification.loadEidKit', async () => kit)
  })

  it.each([
    ['', ID_NO, '请输入真实姓名', 'name-error'],
    ['Tom', ID_NO, '请输入正确的真实姓名（2-20位中文）', 'name-error'],
    ['张三', '110105194912310021', '身份证号校验位错误，请检查', 'id-error'],
    ['张三', '1101051949', '请输入正确的18位身份证号', 'id-error'],
  ])('checks %s / %s on leaving the field', async (name, idNo, message, test) => {
    // An empty name is typed as a single space, so the field does hold text, and the page must
    // still answer with the message for a missing name.
    await open(Eid, name || ' ', idNo)
    await w.find(`[data-test="${test === 'name-error' ? 'real-name' : 'id-card'}"]`).trigger('blur')
    await flush()
    expect(w.find(`[data-test="${test}"]`).text()).toBe(message)
    expect(w.find('[data-test="certify"]').attributes('disabled')).toBeDefined()
    // typing clears it
    await w.find(`[data-test="${test === 'name-error' ? 'real-name' : 'id-card'}"]`).setValue(`${name}1`)
    // For the ID rows the text typed is the name followed by 1, which is no valid number either.
    // The message goes because the field changed, not because the new text passed a check.
    expect(w.find(`[data-test="${test}"]`).exists()).toBe(false)
  })

  it('asks for the privacy consent first and calls nothing without it', async () => {
    mem.storage.delete('privacy_agreed_v1')
    await open(Eid, '张三', ID_NO)
    await certify()
    expect(mem.modals[0].opts).toMatchObject({ content: '请先同意《隐私政策》后再进行实人认证', showCancel: false })
    expect(backend.requests).toHaveLength(0)
  })

  it('starts the exam with the kit’s token, having sent the fields as typed', async () => {
    // The outer spaces must not make the field checks fail, yet they stay in the payload: the page
    // neither refuses nor trims them.
    await open(Eid, ' 张三', `${ID_NO} `)
    await certify()
    expect(backend.requestsTo(EID_TOKEN)[0].payload).toEqual({ name: ' 张三', idNo: `${ID_NO} ` })
    expect(started).toEqual([{ token: 'E1' }])
    await mem.advance(1500)
    // The exam start names the token as eidToken here, where the face page sends certifyId.
    expect(backend.requestsTo(START)[0].payload).toEqual({ quizActiveNo: 'QA1', eidToken: 'E1' })
  })

  it('shows the service’s refusal of the number in a dialog', async () => {
    // The number typed is valid, so the page's own check passes and the refusal can come only from
    // the backend. The kit must not be started afterwards.
    backend.on(EID_TOKEN, { code: 'E_QUIZ', message: '身份证号校验位错误，请检查' })
    await open(Eid, '张三', ID_NO)
    await certify()
    expect(mem.modals[0].opts.content).toBe('身份证号校验位错误，请检查')
    expect(started).toEqual([])
  })
})

describe('face certification in a phone browser', () => {
  const WEB_START = startWebCertification
  const WEB_RESULT = webCertificationResult
  let opened: string[]

  beforeEach(() => {
    opened = []
    // Giving the host a web verification is what makes the face page take the browser route
    // instead of the device's cloud functions.
    mem.setWebVerification({
      returnUrl: (path) => `https://app.example.cn${path}`,
      open: (url) => {
        opened.push(url)
        // The promise never settles, like a browser that is leaving the page. That is why the
        // button is still expected to be disabled after the click.
        return new Promise<void>(() => {})
      },
    })
  })

  it('opens the verification service page the backend started, with the way back', async () => {
    backend.on(WEB_START, { code: '00', data: { certifyId: 'C9', certifyUrl: 'https://verify.example.cn/h5?id=C9' } })
    await open(Face, '张三', ID_NO)
    await certify()
    // The return path carries type and quizActiveNo, since the page is loaded afresh on the way
    // back and needs them to start the right exam.
    expect(backend.requestsTo(WEB_START).map((r) => r.payload)).toEqual([
      {
        realName: '张三',
        idCard: ID_NO,
        returnUrl: 'https://app.example.cn/pages/quiz/renzheng?type=exam&quizActiveNo=QA1',
      },
    ])
    expect(opened).toEqual(['https://verify.example.cn/h5?id=C9'])
    expect(functions).toEqual([])
    expect(w.find('[data-test="certify"]').attributes('disabled')).toBeDefined()
  })

  it('says certification needs the app when the backend has no web verification, and starts no exam', async () => {
    backend.on(WEB_START, { code: '404', message: 'Not Found' })
    await open(Face, '张三', ID_NO)
    await certify()
    expect(mem.modals.map((m) => m.opts.content)).toEqual([expect.stringContaining('实人认证需要在App中进行')])
    mem.modals[0].answer(true)
    // 2000 ms is longer than the 1500 ms after which a successful certification starts the exam,
    // so a start that was wrongly scheduled would show up here.
    await mem.advance(2000)
    expect(opened).toEqual([])
    expect(backend.requestsTo(START)).toHaveLength(0)
    expect(mem.stack().at(-1)?.route).toBe('pages/quiz/renzheng')
  })

  // The last column is the number of exam starts expected, and its 0 or 1 also serves as the
  // condition for the verdict check.
  it.each([
    ['passed', { passed: true }, 1],
    ['not passed', { passed: false, message: '认证未通过' }, 0],
  ])('coming back from the service, asks the backend whether the person %s', async (_, result, starts) => {
    backend.on(WEB_RESULT, { code: '00', data: result })
    // Mounted directly and not through open, because the certifyId in the query is what matters:
    // nothing is typed and no button is pressed, so the page must ask for the result by itself.
    mounted = await mountPage(Face, {
      route: 'pages/quiz/renzheng',
      query: { type: 'exam', quizActiveNo: 'QA1', certifyId: 'C9' },
    })
    w = mounted.wrapper
    await flush()
    expect(backend.requestsTo(WEB_RESULT).map((r) => r.payload)).toEqual([{ certifyId: 'C9' }])
    await mem.advance(1500)
    expect(backend.requestsTo(START).map((r) => r.payload)).toEqual(
      starts ? [{ quizActiveNo: 'QA1', certifyId: 'C9' }] : [],
    )
    if (!starts) expect(w.text()).toContain('认证失败：认证未通过')
  })
})
