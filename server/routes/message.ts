import { queryMessageList, readAllMessages } from '../../shared/api/message'
import type { Area } from '../area'
import { statement, type Db } from '../db'
import { chinaDateTime } from '../time'
import { pageOf } from './common'

// The message centre: notices to everyone or to one user, with each user's read state.

export interface MessageRow {
  id: number
  title: string
  content: string
  readStatus: 'Y' | 'N'
  createTime: string
}

const schema = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  userId INTEGER REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(userId, created);
CREATE TABLE IF NOT EXISTS message_reads (
  messageId INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (messageId, userId)
);
`

const HOUR_MS = 60 * 60 * 1000

// Notices to every user; the newest last, so the first one reads as unread news on a fresh account.
const notices: Array<[string, string, number]> = [
  ['欢迎加入Kelvaro在线', '感谢您的注册！每日签到可领取金币，连续签到 7 天额外奖励 50 金币，快去试试吧。', 240],
  ['订单服务升级通知', '商城订单现已支持实时物流查询，您可以在“我的订单”中查看包裹的最新进度。', 120],
  [
    '“城市光影”摄影大赛开始报名',
    '春季摄影大赛现已开放报名，上传作品即可参与投票，一等奖可得价值 3000 元的摄影器材。',
    48,
  ],
  ['系统维护公告', '为提供更稳定的服务，平台将于本周四 02:00-04:00 进行系统维护，期间部分功能可能无法使用。', 26],
  ['您的金币即将到账', '您参与的“寻味美食随手拍”活动奖励已发放，500 金币将在 24 小时内到账，请注意查收。', 2],
]

function seed(db: Db): void {
  const now = Date.now()
  const insert = db.prepare('INSERT INTO messages (userId, title, content, created) VALUES (NULL, ?, ?, ?)')
  for (const [title, content, hoursAgo] of notices) insert.run(title, content, now - hoursAgo * HOUR_MS)
}

/** A user's messages, newest first; the user sees notices to everyone and those to them alone. */
export function listMessages(db: Db, userId: number, pageIndex: number, pageSize: number): MessageRow[] {
  const rows = statement<Omit<MessageRow, 'createTime'> & { created: number }>(
    db,
    `SELECT m.id, m.title, m.content, m.created,
              CASE WHEN r.messageId IS NULL THEN 'N' ELSE 'Y' END AS readStatus
       FROM messages m
       LEFT JOIN message_reads r ON r.messageId = m.id AND r.userId = @userId
       WHERE m.userId IS NULL OR m.userId = @userId
       ORDER BY m.created DESC, m.id DESC
       LIMIT @limit OFFSET @offset`,
  ).all({ userId, limit: pageSize, offset: (pageIndex - 1) * pageSize })
  return rows.map(({ created, ...m }) => ({ ...m, createTime: chinaDateTime(created) }))
}

export const message: Area = {
  name: 'message',
  schema,
  seed,
  register(api) {
    api.post(
      queryMessageList,
      ({ db, user, payload }) => {
        const { pageIndex, pageSize } = pageOf(payload)
        // A guest has no inbox, and must not meet the sign-in dialog on the home tab for it.
        if (!user) return { data: [] }
        return { data: listMessages(db, user.id, pageIndex, pageSize) }
      },
      { auth: 'optional' },
    )

    api.post(
      readAllMessages,
      ({ db, user }) => {
        db.prepare(
          `INSERT OR IGNORE INTO message_reads (messageId, userId)
           SELECT id, @userId FROM messages WHERE userId IS NULL OR userId = @userId`,
        ).run({ userId: user.id })
        return {}
      },
      { auth: true },
    )
  },
}
