/*
 * Builds the user tab's summary, hands out configuration texts and closes accounts. The summary
 * joins the profile from the user area with counts of collects and footprints and with order
 * counts from functions that other areas register here. Configuration is seeded into a table and
 * read from there on each request, so the stored value is what clients get.
 */
import {
  closeAccount,
  getSystemConfig,
  getUserCenter,
  type OrderStats,
  type SystemConfig,
} from '../../shared/api/userCenter'
import type { Area } from '../area'
import { statement, type Db } from '../db'
import { userInfo } from './user'

// The user tab's summary and the app's configuration texts, and closing an account.

const schema = `
CREATE TABLE IF NOT EXISTS system_config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS closed_accounts (
  userNo TEXT PRIMARY KEY,
  closedAt INTEGER NOT NULL
);
`

const PLATFORM_RULES = `<h3>Kelvaro在线平台规则</h3>
<p>为营造健康、有序的社区环境，所有用户在使用本平台发布视频、短剧、评论、参赛作品及购物评价时，须遵守以下规则：</p>
<ol>
<li>遵守国家法律法规，不得发布违法违规、低俗色情、暴力血腥或侵犯他人合法权益的内容。</li>
<li>尊重原创，发布他人作品须取得授权；抄袭、搬运他人作品一经核实将被下架。</li>
<li>文明互动，不得辱骂、骚扰他人，不得发布广告、刷屏等垃圾信息。</li>
<li>金币仅限在平台内用于解锁短剧和订单抵扣，不可兑换现金、不可转让。</li>
<li>参与赛事投票须真实有效，禁止使用任何手段刷票，违规票数将被清除。</li>
</ol>
<p>违反上述规则的，平台有权视情节删除内容、限制功能直至封禁账号。如有疑问请拨打官方电话咨询。</p>`

/** Order counts by status; the order area adds its own once it keeps orders. */
export type OrderCounter = (db: Db, userId: number) => OrderStats
/**
 * This list belongs to the module, not to one app or database: a counter registered twice runs
 * twice for each summary.
 */
const orderCounters: OrderCounter[] = []
export function countOrdersWith(counter: OrderCounter): void {
  orderCounters.push(counter)
}

/**
 * A table name cannot be a bound parameter, so it is pasted in and the union type limits it to two
 * literals. COUNT(*) yields a row even when nothing matches, which is why the result is asserted
 * to exist.
 */
function countOf(db: Db, table: 'collects' | 'footprints', userId: number): number {
  return statement<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table} WHERE userId = ?`).get(userId)!.n
}

/** Removes what identifies the person; the records of what they did stay with the closed account's number. */
export function closeUserAccount(db: Db, userId: number, userNo: string, now: number): void {
  // One transaction, so a failure midway cannot leave an account with its sessions gone but its
  // phone number still stored.
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE userId = ?').run(userId)
    // The users row is emptied, not deleted, so rows that refer to its id keep a valid target.
    db.prepare('UPDATE users SET phoneNo = NULL, nickName = NULL, headImg = NULL WHERE id = ?').run(userId)
    db.prepare('DELETE FROM user_profiles WHERE userId = ?').run(userId)
    db.prepare('INSERT OR REPLACE INTO closed_accounts (userNo, closedAt) VALUES (?, ?)').run(userNo, now)
  })()
}

export const userCenter: Area = {
  name: 'userCenter',
  schema,
  seed(db) {
    // OR IGNORE leaves an existing key alone, so a value changed in the database survives another
    // seeding.
    const put = db.prepare('INSERT OR IGNORE INTO system_config (key, value) VALUES (?, ?)')
    put.run('PLATFORM_RULES', PLATFORM_RULES)
    put.run('PHONE', '400-820-8820')
  },
  register(api) {
    api.post(
      getUserCenter,
      ({ db, user }) => {
        // a guest sees the signed-out header, not the expired-sign-in dialog
        if (!user) return { data: {} }
        const { headImg, userName, userIntro } = userInfo(db, user)
        // Results are merged key by key and a later counter wins on a shared key; with no counter
        // registered this is an empty object.
        const orderStats = orderCounters.reduce<OrderStats>((all, count) => ({ ...all, ...count(db, user.id) }), {})
        return {
          data: {
            userInfo: { headImg, userName, userIntro },
            collectStats: { totalCollectCount: countOf(db, 'collects', user.id) },
            footprintStats: { totalFootprintCount: countOf(db, 'footprints', user.id) },
            orderStats,
          },
        }
      },
      { auth: 'optional' },
    )

    api.post(getSystemConfig, ({ db }) => {
      const rows = statement<{ key: string; value: string }>(db, 'SELECT key, value FROM system_config').all()
      const config: SystemConfig = Object.fromEntries(rows.map((r) => [r.key, r.value]))
      return { data: config }
    })

    api.post(
      closeAccount,
      ({ db, user, now }) => {
        closeUserAccount(db, user.id, user.userNo, now)
        return {}
      },
      { auth: true },
    )
  },
}
