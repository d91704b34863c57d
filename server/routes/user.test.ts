/*
 * Checks the profile endpoints through real calls against a test app that is rebuilt before each
 * case with one signed-in user. That user has a phone number but no nickname, so the shown name
 * starts out as the fallback. Both an accepted and a refused update are judged by reading the
 * profile again, not by the update's own reply alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getUserInfo, updateUserInfo } from '../../shared/api/user'
import { createSession } from '../sessions'
import { call, T0, testApp, type TestApp } from '../testkit'

let t: TestApp
let token: string

beforeEach(() => {
  t = testApp()
  const id = Number(
    t.db.prepare("INSERT INTO users (userNo, phoneNo, created) VALUES ('U100000001', '13800138000', 0)").run()
      .lastInsertRowid,
  )
  token = createSession(t.db, id, T0)
})

describe('profile', () => {
  it('names a new user by the phone number’s last digits and keeps what an update sets', async () => {
    expect((await call(t, getUserInfo, {}, token)).data).toEqual({
      userNo: 'U100000001',
      userName: '用户8000',
      headImg: '/files/images/avatar/default.svg',
      userIntro: '',
    })
    // The spaces around the name are there on purpose: the profile read back must show it trimmed.
    const update = { userName: ' 小明 ', userIntro: '爱看短剧', headImg: 'http://127.0.0.1:8080/oss/avatar/1.jpg' }
    expect((await call(t, updateUserInfo, update, token)).body.code).toBe('00')
    expect((await call(t, getUserInfo, {}, token)).data).toMatchObject({
      userName: '小明',
      userIntro: '爱看短剧',
      headImg: update.headImg,
    })
  })

  // The lengths 21 and 101 are each one past the limit, so a boundary moved by one shows up here.
  it.each([
    [{ userName: '', userIntro: '', headImg: '' }, '请输入昵称'],
    [{ userName: '名'.repeat(21), userIntro: '', headImg: '' }, '昵称不能超过20个字'],
    [{ userName: '小明', userIntro: '字'.repeat(101), headImg: '' }, '简介不能超过100个字'],
    [{ userName: '小明', userIntro: '', headImg: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %j', async (update, message) => {
    expect((await call(t, updateUserInfo, update, token)).body).toMatchObject({ code: '01', message })
    expect((await call(t, getUserInfo, {}, token)).data).toMatchObject({ userName: '用户8000' })
  })
})
