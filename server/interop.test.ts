// The app's real request channel (noble crypto, fetch) against the real dev server (node:crypto) over loopback.
import { serve, type ServerType } from '@hono/node-server'
import type { AddressInfo } from 'node:net'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp } from './app'
import { loadConfig } from './config'
import { openDb, type Db } from './db'
import { areas } from './routes'
import { installHost } from '../src/host'
import { createMemoryHost, flush, type MemoryHost } from '../src/host/memory'
import { webNetwork } from '../src/host/web/network'
import { createRequestChannel, type RequestChannel } from '../src/util/request'
import { aesEncrypt, md5Hex } from '../shared/encrypt'
import { getAuditSwitch } from '../shared/api/system'
import { sendCode, signOut, verificationCode } from '../shared/api/login'
import { queryMessageList } from '../shared/api/message'
import { getHomeIndex } from '../shared/api/home'

/**
 * Both ends are set up with this one prefix, the server through its config and the channel through
 * its options. The stale envelope below is sealed with it too, so its key does not set it apart.
 */
const prefix = 'Intop'
let server: ServerType
let db: Db
let base = ''
let mem: MemoryHost
let channel: RequestChannel

beforeAll(async () => {
  const config = loadConfig({ CIPHER_KEY_PREFIX: prefix, DATA_DIR: mkdtempSync(join(tmpdir(), 'kv-interop-')) })
  db = openDb(':memory:', areas)
  const app = createApp({ config, db })
  // Port 0 lets the system pick a free port, which is known only once the server listens. Reading
  // server.address() before this promise resolves would give no port for base.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve())
  })
  // The trailing slash is needed, because post() and the inbox request append their path directly
  // to base.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => {
  server.close()
  db.close()
})

// Each test gets its own host and channel, so a stored token or recorded dialog does not reach the
// next test. The server and its database stay shared.
beforeEach(() => {
  mem = createMemoryHost()
  // The real clock: the server checks freshness, and request numbers must not repeat within a test.
  mem.script('clock.now', () => Date.now())
  mem.script('network.request', webNetwork.request)
  installHost(mem.host)
  channel = createRequestChannel(mem.host, { apiBaseUrl: () => base, cipherKeyPrefix: prefix })
})

/**
 * Goes round the channel: the body is sent exactly as given, which lets a test repeat or alter an
 * envelope.
 */
async function post(path: string, body: string) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
  return (await res.json()) as { code: string; message: string }
}

describe('the channel against the dev server', () => {
  it("gets a decrypted answer sealed under the server's own prTime", async () => {
    const res = await channel.callApi<{ configValue: string }>(getAuditSwitch.path)
    expect(res.code).toBe('00')
    expect(res.data).toEqual({ configValue: 'Y' })
    expect(typeof res.prTime).toBe('number')
  })

  it('signs in with an SMS code from the dev inbox and carries the token afterwards', async () => {
    const phoneNo = '13912345678'
    // The code must be requested first, since the inbox lookup below reads what this call left for
    // the number.
    expect((await channel.callApi(sendCode.path, { phoneNo })).code).toBe('00')
    const inbox = (await (await fetch(`${base}dev/sms?phoneNo=${phoneNo}`)).json()) as { code: string }
    const signIn = await channel.callApi<{ token: string; userNo: string; phoneNo: string }>(verificationCode.path, {
      phoneNo,
      verificationCode: inbox.code,
    })
    expect(signIn.code).toBe('00')
    expect(signIn.data?.phoneNo).toBe(phoneNo)
    // The test stores the token itself; the calls after this are made with it in the host's
    // storage.
    mem.host.storage.set('token', signIn.data?.token ?? '')
    expect((await channel.callApi(queryMessageList.path, { pageIndex: 1, pageSize: 1 })).code).toBe('00')

    // Once the server forgets the session, the answer is a sign-in code: token removed, one dialog.
    expect((await channel.callApi(signOut.path)).code).toBe('00')
    // Two calls go out together after the sign-out, so a dialog raised per refused call could show
    // up twice. The test allows one between them.
    await Promise.all([
      channel.callApi(queryMessageList.path, { pageIndex: 1, pageSize: 1 }),
      channel.callApi(getHomeIndex.path),
    ])
    await flush()
    expect(mem.host.storage.get('token')).toBeUndefined()
    expect(mem.modals).toHaveLength(1)
  })

  it('is refused cleanly for a replayed, re-signed or stale envelope', async () => {
    let sent = ''
    // Replaces the script set in beforeEach with one that records the body and still sends it, so
    // the first call is a real one and uses up its request number.
    mem.script('network.request', async (req: Parameters<typeof webNetwork.request>[0]) => {
      sent = JSON.stringify(req.data)
      return webNetwork.request(req)
    })
    await channel.callApi(getAuditSwitch.path)
    const replayed = await post(getAuditSwitch.path, sent)
    expect(replayed.code).not.toBe('00')

    const env = JSON.parse(sent) as { prNo: string; prTime: number; sign: string; data: string }
    // Keeps the first 13 characters of the number and changes the ending to 999, so this is not
    // simply the same number again; the signature is the hash of unrelated text.
    const forged = await post(
      getAuditSwitch.path,
      JSON.stringify({ ...env, prNo: `${env.prNo.slice(0, 13)}999`, sign: md5Hex('x') }),
    )
    expect(forged.code).not.toBe('00')

    const old = Date.now() - 10 * 60 * 1000
    // The data is sealed under the same ten-minute-old time (600,000 ms back) that the envelope
    // states, and the signature is the hash of that data.
    const data = aesEncrypt(prefix, old, {})
    const stale = await post(
      getAuditSwitch.path,
      JSON.stringify({ prNo: `${old}123`, prTime: old, sign: md5Hex(data), data }),
    )
    expect(stale.code).not.toBe('00')
    for (const r of [replayed, forged, stale]) expect(['401', '100']).not.toContain(r.code)
  })
})
