import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { findEidToken, startWebCertification, webCertificationResult } from '../../shared/api/quiz'
import { isRealName, isValidIdCard, matchesIdCardPattern } from '../../shared/idCard'
import { ApiError, type Api } from '../area'
import { statement, type Db } from '../db'
import { userForToken } from '../sessions'
import { DEV_FACE_PAGE, providerErrorPage, providerPage, sameSite } from '../dev/providerPages'
import { field, jsonBody } from './common'
import { FAILED, MINUTE_MS, text } from './quizQuestions'

// The identity certification an exam start requires: a face check or an identity-kit check the person passes
// at the screen, spent by the one exam it starts. Names and ID numbers are checked, never stored or logged.

/** How long a passed certification may wait before the exam starts. */
export const CERTIFICATION_TTL_MS = 30 * MINUTE_MS

type CertKind = 'FACE' | 'EID'

function newCertification(db: Db, kind: CertKind, userId: number, now: number): string {
  const ref = randomBytes(16).toString('hex')
  db.prepare("INSERT INTO quiz_certifications (ref, kind, userId, status, created) VALUES (?, ?, ?, 'PENDING', ?)").run(
    ref,
    kind,
    userId,
    now,
  )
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
  const row = statement<CertRow>(db, 'SELECT * FROM quiz_certifications WHERE ref = ? AND kind = ?').get(ref, kind)
  return row && row.userId === userId ? row : undefined
}

/** The refusal text for a name and number that may not be certified; both pages' checks, never logged. */
function identityRefusal(name: unknown, idNo: unknown): string | null {
  if (typeof name !== 'string' || !isRealName(name.trim())) return '请输入正确的真实姓名'
  if (typeof idNo !== 'string' || !matchesIdCardPattern(idNo.trim())) return '请输入正确的18位身份证号'
  if (!isValidIdCard(idNo.trim())) return '身份证号校验位错误，请检查'
  return null
}

/** Spends the passed certification the exam start names; refused when there is none, or it is spent or stale. */
export function spendCertification(db: Db, payload: unknown, userId: number, now: number): void {
  const cert =
    certification(db, 'FACE', field(payload, 'certifyId'), userId) ??
    certification(db, 'EID', field(payload, 'eidToken'), userId)
  if (!cert || cert.status === 'PENDING' || cert.status === 'FAIL')
    throw new ApiError(FAILED, '请先完成实人认证后再开始考试')
  if (cert.status === 'USED' || now - cert.created > CERTIFICATION_TTL_MS)
    throw new ApiError(FAILED, '实人认证已失效，请重新认证')
  db.prepare("UPDATE quiz_certifications SET status = 'USED' WHERE ref = ?").run(cert.ref)
}

export function registerCertification(api: Api): void {
  api.post(
    findEidToken,
    ({ db, payload, user, now }) => {
      const refusal = identityRefusal(text(payload, 'name', 40), text(payload, 'idNo', 40))
      if (refusal) throw new ApiError(FAILED, refusal)
      return { data: { eidToken: newCertification(db, 'EID', user.id, now) } }
    },
    { auth: true },
  )

  // The face verification on the service's web page: started for the signed-in user, its page comes back to the
  // return address with the certification named in it, and the result is the backend's to tell.
  api.post(
    startWebCertification,
    ({ db, payload, user, now, config }) => {
      // the service's page is a development one: without it there is no web verification to start
      if (config.production) return { code: '404', message: '未找到接口' }
      const refusal = identityRefusal(text(payload, 'realName', 40), text(payload, 'idCard', 40))
      if (refusal) throw new ApiError(FAILED, refusal)
      let back: URL
      try {
        back = new URL(text(payload, 'returnUrl', 2000))
      } catch {
        throw new ApiError(FAILED, '返回地址无效')
      }
      if (!/^https?:$/.test(back.protocol)) throw new ApiError(FAILED, '返回地址无效')
      const certifyId = newCertification(db, 'FACE', user.id, now)
      back.searchParams.set('certifyId', certifyId)
      return {
        data: {
          certifyId,
          certifyUrl: `${DEV_FACE_PAGE}?${new URLSearchParams({ certifyId, returnUrl: back.toString() })}`,
        },
      }
    },
    { auth: true },
  )

  api.post(
    webCertificationResult,
    ({ db, payload, user }) => {
      const cert = certification(db, 'FACE', field(payload, 'certifyId'), user.id)
      if (!cert) return { code: FAILED, message: '认证流水不存在' }
      return { data: cert.status === 'PASS' ? { passed: true } : { passed: false, message: '认证未通过' } }
    },
    { auth: true },
  )

  // development stand-ins of the face-verification cloud functions and the identity kit

  const dev = api.dev
  if (!dev) return
  const db = api.db
  const signedIn = (c: Context) => userForToken(db, c.req.header('token') ?? '', api.now(), api.config.sessionIdleMs)
  const result = (errCode: number, msg: string, extra: Record<string, string> = {}) => ({
    result: { errCode, msg, ...extra },
  })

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

  // The verification service's web page: the certification's unguessable number is all it is opened with.
  const FACE = '人脸核身'
  const pending = (ref: unknown) => {
    const row =
      typeof ref === 'string' && /^[0-9a-f]{32}$/.test(ref)
        ? statement<CertRow>(db, "SELECT * FROM quiz_certifications WHERE ref = ? AND kind = 'FACE'").get(ref)
        : undefined
    return row?.status === 'PENDING' ? row : undefined
  }
  dev.get('/face/web', (c) => {
    const cert = pending(c.req.query('certifyId'))
    const back = sameSite(c.req.query('returnUrl'), c.req.url)
    if (!cert || !back) return c.html(providerErrorPage(FACE, '认证流水不存在或已完成'), 400)
    return c.html(
      providerPage({
        provider: FACE,
        rows: [['认证流水', cert.ref]],
        action: DEV_FACE_PAGE,
        fields: { certifyId: cert.ref, returnUrl: back },
        choices: [
          { choice: 'pass', label: '模拟认证通过' },
          { choice: 'fail', label: '模拟认证失败' },
          { choice: 'cancel', label: '取消' },
        ],
      }),
    )
  })
  dev.post('/face/web', async (c) => {
    const form = await c.req.parseBody()
    const cert = pending(form.certifyId)
    const back = sameSite(typeof form.returnUrl === 'string' ? form.returnUrl : undefined, c.req.url)
    if (!cert || !back) return c.html(providerErrorPage(FACE, '认证流水不存在或已完成'), 400)
    // a cancel leaves the certification pending, as the service's own page does
    if (form.choice === 'pass' || form.choice === 'fail') {
      db.prepare('UPDATE quiz_certifications SET status = ? WHERE ref = ?').run(
        form.choice === 'pass' ? 'PASS' : 'FAIL',
        cert.ref,
      )
    }
    return c.redirect(back, 303)
  })
  dev.post('/eid-verify', settle('EID', 'eidToken'))
}
