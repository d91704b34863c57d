/*
 * Tests the message list and the read-all call through the app, with a new app for each test. The
 * helper list() pulls the code, message and rows out of a reply, so a test can check a refusal and
 * a page of data alike. Tests that need users sign them in first and pass their tokens on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { call, signIn, T0, testApp, type TestApp } from '../testkit'
import { queryMessageList, readAllMessages } from '../../shared/api/message'

const LIST = queryMessageList
const READ_ALL = readAllMessages

interface Message {
  id: number
  title: string
  content: string
  readStatus: string
  createTime: string
}

let t: TestApp

async function list(token: string, payload: unknown = { pageIndex: 1, pageSize: 20 }) {
  const reply = await call(t, LIST, payload, token)
  return { code: reply.body.code, message: reply.body.message, data: reply.data as Message[] }
}

beforeEach(() => {
  t = testApp()
})

describe('message/queryList', () => {
  it('gives a guest an empty list and an unknown token 401', async () => {
    expect(await list('')).toMatchObject({ code: '00', data: [] })
    // A token that is present but unknown is refused, unlike the empty one above, which counts as
    // a guest.
    expect((await list('0123456789abcdef0123456789abcdef')).code).toBe('401')
  })

  it('pages a user’s messages newest first, their own beside the notices to all', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0)
    const other = signIn(t, { userNo: 'U2' }, T0)
    const add = t.db.prepare('INSERT INTO messages (userId, title, content, created) VALUES (?, ?, ?, ?)')
    // The notices are seeded with times up to the present, so a time slightly ahead puts this
    // message first. The other user's message is later still and would take first place if it
    // leaked into the list.
    add.run(me.id, '您的订单已发货', '顺丰 SF1234567890', Date.now() + 1000)
    add.run(other.id, '别人的消息', '不应看到', Date.now() + 2000)
    const all = (await list(me.token, { pageIndex: 1, pageSize: 100 })).data
    expect(all[0].title).toBe('您的订单已发货')
    expect(all.map((m) => m.title)).not.toContain('别人的消息')
    expect(all.every((m) => m.readStatus === 'N')).toBe(true)
    const times = all.map((m) => m.createTime)
    expect([...times].sort().reverse()).toEqual(times)

    const pages = [1, 2, 3].map((pageIndex) => list(me.token, { pageIndex, pageSize: 2 }))
    const got = (await Promise.all(pages)).map((p) => p.data.map((m) => m.id))
    expect(got.flat()).toEqual(all.map((m) => m.id))
    // Holds for four to six messages in all: six give pages of 2, 2 and 2, five give 2, 2 and 1.
    expect(got.map((g) => g.length)).toEqual([2, 2, all.length - 4])
    expect((await list(me.token, { pageIndex: 9, pageSize: 20 })).data).toEqual([])
  })

  it('marks everything read for that user only', async () => {
    const me = signIn(t, { userNo: 'U1' }, T0)
    const other = signIn(t, { userNo: 'U2' }, T0)
    expect((await call(t, READ_ALL, undefined, me.token)).body.code).toBe('00')
    expect((await list(me.token)).data.every((m) => m.readStatus === 'Y')).toBe(true)
    // Read marks are kept per message and user, so the same notices stay unread for the second
    // user.
    expect((await list(other.token)).data[0].readStatus).toBe('N')
    expect((await call(t, READ_ALL, undefined, '')).body.code).toBe('401')
  })

  it.each([
    [{ pageIndex: 0, pageSize: 20 }],
    [{ pageIndex: 1, pageSize: 1000 }],
    [{ pageIndex: 'a', pageSize: 20 }],
    [{ pageIndex: 1.5, pageSize: 20 }],
  ])('refuses paging %j with a clear message', async (payload) => {
    const me = signIn(t, { userNo: 'U1' }, T0)
    const reply = await list(me.token, payload)
    expect(reply.code).toBe('400')
    expect(reply.message).toMatch(/须为 1 到 \d+ 之间的整数/)
  })
})
