/*
 * Checks the user centre's summary, the public configuration and the closing of an account against
 * a fresh app with one named user. Rows are put straight into the tables, and what the endpoints
 * report or leave behind is compared with them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getUserInfo } from '../../shared/api/user'
import { closeAccount, getSystemConfig, getUserCenter } from '../../shared/api/userCenter'
import { createSession } from '../sessions'
import { call, T0, testApp, type TestApp } from '../testkit'

let t: TestApp
let id: number

beforeEach(() => {
  t = testApp()
  id = Number(
    t.db.prepare("INSERT INTO users (userNo, phoneNo, nickName, created) VALUES ('U1', '13800138000', '小明', 0)").run()
      .lastInsertRowid,
  )
})

describe('user centre', () => {
  it('sums up the user with their collects and footprints', async () => {
    const token = createSession(t.db, id, T0)
    // The table name is pasted into the SQL, so this helper serves both tables; the number makes
    // each contentId distinct.
    const put = (table: string, n: number) =>
      t.db
        .prepare(`INSERT INTO ${table} (userId, contentType, contentId, created) VALUES (?, 'NEWS', ?, ?)`)
        .run(id, `N${n}`, T0)
    put('collects', 1)
    for (const n of [1, 2, 3]) put('footprints', n)
    expect((await call(t, getUserCenter, {}, token)).data).toMatchObject({
      userInfo: { userName: '小明', userIntro: '' },
      collectStats: { totalCollectCount: 1 },
      footprintStats: { totalFootprintCount: 3 },
    })
    // Called without a token, because the configuration has to be readable before signing in.
    const config = (await call(t, getSystemConfig, {})).data as Record<string, string>
    expect(config.PHONE).toMatch(/^[\d-]+$/)
    expect(config.PLATFORM_RULES).toContain('<p>')
  })

  it('closes an account: every session ends and the person’s data is gone', async () => {
    const phone = createSession(t.db, id, T0)
    // The second session is the one that does not ask for the closing, which proves that it ends
    // as well.
    const tablet = createSession(t.db, id, T0)
    expect((await call(t, closeAccount, {}, phone)).body.code).toBe('00')
    for (const token of [phone, tablet]) expect((await call(t, getUserInfo, {}, token)).body.code).toBe('401')
    // The users row itself must survive, with its personal columns emptied.
    expect(t.db.prepare('SELECT phoneNo, nickName FROM users WHERE id = ?').get(id)).toEqual({
      phoneNo: null,
      nickName: null,
    })
    expect((await call(t, closeAccount, {}, phone)).body.code).toBe('401')
  })
})
