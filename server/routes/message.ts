import { queryMessageList, readAllMessages } from '../../src/api/message'
import { ApiError, type Area } from '../api'
import type { Db } from '../db'

// The message centre: notices to everyone or to one user, with each user's read state.

const MAX_PAGE_SIZE = 100
const MAX_PAGE_INDEX = 100000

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
  ['“城市光影”摄影大赛开始报名', '春季摄影大赛现已开放报名，上传作品即可参与投票，一等奖可得价值 3000 元的摄影器材。', 48],
  ['系统维护公告', '为提供更稳定的服务，平台将于本周四 02:00-04:00 进行系统维护，期间部分功能可能无法使用。', 26],
  ['您的金币即将到账', '您参与的“寻味美食随手拍”活动奖励已发放，500 金币将在 24 小时内到账，请注意查收。', 2],
]

function seed(db: Db): void {
  const now = Date.now()
  const insert = db.prepare('INSERT INTO messages (userId, title, content, created) VALUES (NULL, ?, ?, ?)')
  for (const [title, content, hoursAgo] of notices) insert.run(title, content, now - hoursAgo * HOUR_MS)
}

function localDateTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function pageField(payload: unknown, name: string, fallback: number, max: number): number {
  const raw = payload && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined
  if (raw === undefined || raw === null || raw === '') return fallback
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    throw new ApiError('400', `${name}须为 1 到 ${max} 之间的整数`)
  }
  return value
}

/** A user's messages, newest first; the user sees notices to everyone and those to them alone. */
export function listMessages(db: Db, userId: number, pageIndex: number, pageSize: number): MessageRow[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.title, m.content, m.created,
              CASE WHEN r.messageId IS NULL THEN 'N' ELSE 'Y' END AS readStatus
       FROM messages m
       LEFT JOIN message_reads r ON r.messageId = m.id AND r.userId = @userId
       WHERE m.userId IS NULL OR m.userId = @userId
       ORDER BY m.created DESC, m.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, limit: pageSize, offset: (pageIndex - 1) * pageSize }) as Array<Omit<MessageRow, 'createTime'> & { created: number }>
  return rows.map(({ created, ...m }) => ({ ...m, createTime: localDateTime(created) }))
}

export const message: Area = {
  name: 'message',
  schema,
  seed,
  register(api) {
    api.post(queryMessageList, ({ db, user, payload }) => {
      const pageIndex = pageField(payload, 'pageIndex', 1, MAX_PAGE_INDEX)
      const pageSize = pageField(payload, 'pageSize', 20, MAX_PAGE_SIZE)
      // A guest has no inbox, and must not meet the sign-in dialog on the home tab for it.
      if (!user) return { data: [] }
      return { data: listMessages(db, user.id, pageIndex, pageSize) }
    }, { auth: 'optional' })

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
