// Putting files on a server: through the backend's file endpoint, or straight into the object store with a
// signed form upload.
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { base64 } from '@scure/base'
import { apiBaseUrl, objectStoreUrl, settings } from '../config'
import { useHost } from '../host'
import type { HttpResponse } from '../host/types'
import {
  fileUpload,
  uploadPolicyExtension,
  type SignedUploadPolicy,
  type UploadBizType,
  type UploadedFile,
} from '../../shared/api/file'
import { isSuccess } from '../../shared/api/result'
import { decryptData } from '../../shared/encrypt'
import { buildHeaders, REQUEST_TIMEOUT_MS } from './request'

export const POLICY_LIFETIME_MS = 3600000
export const MAX_OBJECT_BYTES = 1048576000
const LOADING_HIDE_DELAY_MS = 250
const FAILURE_TOAST_MS = 3000
/** From a failed server upload's end until its failure toast has gone: a caller's own notice waits that long. */
export const SERVER_UPLOAD_FAILURE_SHOWN_MS = LOADING_HIDE_DELAY_MS + FAILURE_TOAST_MS
const UPLOAD_FAILED = '上传失败'

const encoder = new TextEncoder()
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** The value as text, with "0" put in front up to width characters; a longer text is not cut. */
export function $addZero(value: unknown, width: number): string {
  return String(value).padStart(width, '0')
}

/** yyyy, yy, MM, M, dd, d, HH, H, ii, i, ss, s, w and W in local time; replaced one rule after the other. */
export function formatDate(date: Date, pattern: string): string {
  const rules: Array<[RegExp, string]> = [
    [/yyyy|YYYY/, String(date.getFullYear())],
    [/yy|YY/, $addZero(date.getFullYear() % 100, 2)],
    [/mm|MM/, $addZero(date.getMonth() + 1, 2)],
    [/m|M/g, String(date.getMonth() + 1)],
    [/dd|DD/, $addZero(date.getDate(), 2)],
    [/d|D/g, String(date.getDate())],
    [/hh|HH/, $addZero(date.getHours(), 2)],
    [/h|H/g, String(date.getHours())],
    [/ii|II/, $addZero(date.getMinutes(), 2)],
    [/i|I/g, String(date.getMinutes())],
    [/ss|SS/, $addZero(date.getSeconds(), 2)],
    [/s|S/g, String(date.getSeconds())],
    [/w|g/, $addZero(date.getDay(), 2)],
    [/W/g, WEEKDAYS[date.getDay()]],
  ]
  return rules.reduce((text, [match, value]) => text.replace(match, value), pattern)
}

/** The clock in milliseconds followed by a random whole number below 999999. */
export function getFileNumber(): string {
  return `${useHost().clock.now()}${Math.floor(Math.random() * 999999)}`
}

/** "App/" + the day + "/" + a file number + "." + the text after the path's last "." (the whole path without one). */
export function objectKeyFor(filePath: string, now: Date): string {
  const extension = filePath.slice(filePath.lastIndexOf('.') + 1)
  return `App/${formatDate(now, 'YYYYMMDD')}/${getFileNumber()}.${extension}`
}

export interface UploadPolicy {
  expiration: string
  conditions: unknown[]
}

/** The Base64 policy and its signature under the secret. */
export function signPolicy(policy: UploadPolicy, secret: string): { policy: string; signature: string } {
  const encoded = base64.encode(encoder.encode(JSON.stringify(policy)))
  const signature = base64.encode(hmac(sha1, encoder.encode(secret), encoder.encode(encoded)))
  return { policy: encoded, signature }
}

export interface UploadProgress {
  /** Percent sent, 0 to 100. */
  progress: number
}

export type OssUploadResult = HttpResponse & { file: string }

/** The policy of one upload: a one-hour expiry, the size range, and the one key it may write. */
export function uploadPolicy(key: string, now: number): UploadPolicy {
  return {
    expiration: new Date(now + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_OBJECT_BYTES],
      ['eq', '$key', key],
    ],
  }
}

/**
 * The form's signed fields: signed here when the build carries the key pair, otherwise by the backend for the
 * signed-in user. Null when neither can sign; the reason is logged.
 */
async function signedFields(key: string, now: number): Promise<SignedUploadPolicy | null> {
  const host = useHost()
  const { objectStoreKeyId: keyId, objectStoreKeySecret: secret } = settings
  if (keyId && secret) return { accessKeyId: keyId, ...signPolicy(uploadPolicy(key, now), secret) }
  let res
  try {
    res = await uploadPolicyExtension({ key })
  } catch (err) {
    host.console.error('上传签名请求失败:', err)
    return null
  }
  const signed = res.data
  if (
    !isSuccess(res.code) ||
    !signed ||
    typeof signed.policy !== 'string' ||
    typeof signed.signature !== 'string' ||
    typeof signed.accessKeyId !== 'string'
  ) {
    // without the key pair or a backend that signs, an unsigned form would only be refused by the store
    host.console.error('对象存储上传未获签名，无法上传:', { code: res.code, message: res.message })
    return null
  }
  return signed
}

/**
 * Posts the file into the object store; completes with the host's result and the file's public address once
 * the store says it has stored it (200 or 204), fails with false otherwise.
 */
export async function uploadToOss(
  filePath: string,
  showLoading = false,
  onProgress?: (report: UploadProgress) => void,
): Promise<OssUploadResult> {
  const host = useHost()
  const now = host.clock.now()
  const key = objectKeyFor(filePath, new Date(now))
  const signed = await signedFields(key, now)
  if (!signed) throw false
  const storeUrl = objectStoreUrl()
  if (showLoading) host.feedback.showLoading({ title: '上传中..', mask: true })
  let result: HttpResponse
  try {
    result = await host.network.upload({
      url: storeUrl,
      filePath,
      name: 'file',
      formData: {
        name: key,
        key,
        policy: signed.policy,
        OSSAccessKeyId: signed.accessKeyId,
        success_action_status: '200',
        signature: signed.signature,
      },
      timeout: REQUEST_TIMEOUT_MS,
      onProgress: onProgress && ((progress) => onProgress({ progress })),
    })
  } catch (err) {
    host.console.error('对象存储上传失败:', err)
    throw false
  } finally {
    if (showLoading) host.feedback.hideLoading()
  }
  if (result.statusCode !== 200 && result.statusCode !== 204) {
    host.console.error('对象存储拒绝了上传:', { status: result.statusCode, body: result.data })
    throw false
  }
  return { ...result, file: `${storeUrl}/${key}` }
}

export interface ServerUploadAnswer {
  code?: string | number
  message?: string
  prTime?: number | string
  object?: UploadedFile
  [member: string]: unknown
}

/** The answer's record; an encrypted `object` is opened the way the request channel opens it. */
function readServerAnswer(body: unknown): ServerUploadAnswer | null {
  let answer: unknown = body
  if (typeof answer === 'string') {
    try {
      answer = JSON.parse(answer)
    } catch {
      return null
    }
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null
  const record = { ...(answer as Record<string, unknown>) }
  if (typeof record.object === 'string' && record.object !== '') {
    try {
      record.object = decryptData(settings.cipherKeyPrefix, String(record.prTime ?? ''), record.object)
    } catch {
      record.object = undefined
    }
  }
  return record as ServerUploadAnswer
}

/**
 * Sends the file to the backend's file endpoint; completes with its answer when the file was stored (an
 * `object.fileUrl`, with no code or "00"), otherwise shows why and fails.
 */
export async function uploadToServer(
  bizType: UploadBizType,
  filePath: string,
): Promise<ServerUploadAnswer & { object: UploadedFile }> {
  const host = useHost()
  // the loading indicator and the toast share one place on screen: the failure shows once the indicator is gone
  let failure: string | undefined
  host.feedback.showLoading({ title: '上传中...' })
  try {
    const res = await host.network.upload({
      url: `${apiBaseUrl()}${fileUpload.path}?bizType=${bizType}`,
      filePath,
      name: 'file',
      headers: buildHeaders(),
      timeout: REQUEST_TIMEOUT_MS,
    })
    const answer = readServerAnswer(res.data)
    const fileUrl = answer?.object?.fileUrl
    // the address is the answer; a code is not required, but one other than "00" is a refusal
    const code = answer?.code
    const refused = code !== undefined && code !== null && code !== '' && !isSuccess(code)
    if (!answer || refused || typeof fileUrl !== 'string' || fileUrl === '') {
      failure = (refused && answer?.message) || UPLOAD_FAILED
      throw new Error(failure)
    }
    return answer as ServerUploadAnswer & { object: UploadedFile }
  } catch (err) {
    // a host error's errMsg is for the log, not for the user
    if (!failure) host.console.error('文件上传失败:', err)
    failure ??= UPLOAD_FAILED
    throw err
  } finally {
    host.clock.setTimeout(() => {
      host.feedback.hideLoading()
      if (failure) host.feedback.toast({ title: failure, icon: 'none', duration: FAILURE_TOAST_MS })
    }, LOADING_HIDE_DELAY_MS)
  }
}
