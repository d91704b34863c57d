/*
 * Serves the signed-in user's profile and takes changes to it, spread over two tables: users and
 * user_profiles. Reading merges both rows and fills gaps with defaults; updating validates the
 * whole payload first and then writes both in one transaction. The name and avatar fallbacks are
 * exported, so other areas show a user the same way.
 */
import { getUserInfo, updateUserInfo, type UserInfo } from '../../shared/api/user'
import type { Area } from '../area'
import { statement, type Db } from '../db'
import type { User } from '../sessions'

// The signed-in user's profile: the name and avatar live on the user, the self-introduction beside it.

export const DEFAULT_HEAD_IMG = '/files/images/avatar/default.svg'
const MAX_NAME = 20
const MAX_INTRO = 100

const schema = `
CREATE TABLE IF NOT EXISTS user_profiles (
  userId INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  userIntro TEXT NOT NULL DEFAULT ''
);
`

/** The name shown for a user who never chose one. */
export function displayName(user: Pick<User, 'nickName' | 'phoneNo' | 'userNo'>): string {
  // An empty nickname counts as none, and so does an empty phone number; '13800138000' gives
  // 用户8000.
  if (user.nickName) return user.nickName
  return user.phoneNo ? `用户${user.phoneNo.slice(-4)}` : `用户${user.userNo.slice(-4)}`
}

export function userInfo(db: Db, user: User): Required<UserInfo> {
  // A user who has never saved a profile has no row here, hence the fallback to an empty
  // introduction below.
  const row = statement<{ userIntro: string }>(db, 'SELECT userIntro FROM user_profiles WHERE userId = ?').get(user.id)
  return {
    userNo: user.userNo,
    userName: displayName(user),
    headImg: user.headImg || DEFAULT_HEAD_IMG,
    userIntro: row?.userIntro ?? '',
  }
}

// An avatar is a file of ours (the file server) or an upload's address on the web; never a script or data address.
const PICTURE_ADDRESS = /^(\/files\/[\w./-]+|https?:\/\/[^\s"'<>]+)$/

export const user: Area = {
  name: 'user',
  schema,
  register(api) {
    api.post(getUserInfo, ({ db, user }) => ({ data: userInfo(db, user) }), { auth: true })

    api.post(
      updateUserInfo,
      ({ db, user, payload }) => {
        const { userName, userIntro, headImg } = payload
        if (typeof userName !== 'string' || !userName.trim()) return { code: '01', message: '请输入昵称' }
        // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane
        // takes one place, not two.
        if ([...userName.trim()].length > MAX_NAME) return { code: '01', message: `昵称不能超过${MAX_NAME}个字` }
        if (userIntro !== undefined && typeof userIntro !== 'string') return { code: '01', message: '简介格式不正确' }
        if ([...(userIntro ?? '')].length > MAX_INTRO) return { code: '01', message: `简介不能超过${MAX_INTRO}个字` }
        if (
          headImg !== undefined &&
          headImg !== '' &&
          (typeof headImg !== 'string' || !PICTURE_ADDRESS.test(headImg))
        ) {
          return { code: '01', message: '头像地址不正确' }
        }
        db.transaction(() => {
          // An empty or omitted headImg becomes NULL inside NULLIF, and COALESCE then keeps the
          // stored avatar.
          db.prepare("UPDATE users SET nickName = ?, headImg = COALESCE(NULLIF(?, ''), headImg) WHERE id = ?").run(
            userName.trim(),
            headImg ?? '',
            user.id,
          )
          // The first save inserts the row and later ones overwrite it. An omitted introduction is
          // stored as empty, unlike the avatar, which keeps its old value.
          db.prepare(
            'INSERT INTO user_profiles (userId, userIntro) VALUES (?, ?) ON CONFLICT (userId) DO UPDATE SET userIntro = excluded.userIntro',
          ).run(user.id, userIntro ?? '')
        })()
        return {}
      },
      { auth: true },
    )
  },
}
