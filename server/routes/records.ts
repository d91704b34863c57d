/*
 * Stores which items a user has collected or looked at, and lists them with a card of the item
 * when one can be found. Other areas pass a finder to registerContent, and both the writes and the
 * lists look it up by content type, so a finder has to be registered before requests for its kind
 * arrive. A write goes through contentRef, which settles type and number first, then toggles a
 * collect or refreshes a footprint. Both lists share listOf, which reads one page of rows and then
 * fetches the items by kind.
 */
import {
  CONTENT_TYPES,
  getCollects,
  getFootprints,
  putCollect,
  putFootprint,
  type ContentType,
  type FavouriteRecord,
} from '../../shared/api/records'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { chinaDateTime } from '../time'
import { optionalText, pageOf, recordNo } from './common'

// Collects and footprints of articles, products and videos, one row per user and item. Each area that owns a
// kind of item registers how to find its items, so the lists carry them and unknown items are refused.

type KindField = 'newsRes' | 'shopGoodsDetailRes' | 'videoInfoRes'

const FIELD: Record<ContentType, KindField> = { NEWS: 'newsRes', PRODUCT: 'shopGoodsDetailRes', VIDEO: 'videoInfoRes' }

/** The records of the given item numbers that exist; absent numbers are unknown items. */
export type ContentFinder = (db: Db, ids: readonly string[]) => Map<string, Record<string, unknown>>

/**
 * Shared by the whole module. A kind with no finder still works: contentRef then accepts any
 * well-formed number, and listOf returns its rows without a card.
 */
const finders = new Map<ContentType, ContentFinder>()

/**
 * Registering a type a second time replaces its earlier finder.
 */
export function registerContent(type: ContentType, find: ContentFinder): void {
  finders.set(type, find)
}

/**
 * The three-part primary keys carry the rule of one row per user and item. The footprint upsert
 * names the same columns as its conflict target, so key and statement must change together.
 */
const schema = `
CREATE TABLE IF NOT EXISTS collects (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contentType TEXT NOT NULL,
  contentId TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (userId, contentType, contentId)
);
CREATE INDEX IF NOT EXISTS collects_user ON collects(userId, created);
CREATE TABLE IF NOT EXISTS footprints (
  userId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contentType TEXT NOT NULL,
  contentId TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (userId, contentType, contentId)
);
CREATE INDEX IF NOT EXISTS footprints_user ON footprints(userId, created);
`

/**
 * Returns undefined only for an optional type that was not sent. A required one that is missing
 * falls through to the list check and is refused there, which is why contentRef may assert the
 * result with an exclamation mark.
 */
function contentType(payload: unknown, required: boolean): ContentType | undefined {
  const raw = optionalText(payload, 'contentType', 16)
  if (raw === undefined && !required) return undefined
  if (!CONTENT_TYPES.includes(raw as ContentType)) throw new ApiError('400', 'contentType须为 NEWS、PRODUCT 或 VIDEO')
  return raw as ContentType
}

function contentRef(db: Db, payload: unknown): { contentType: ContentType; contentId: string } {
  const type = contentType(payload, true)!
  const contentId = recordNo(payload, 'contentId')
  const find = finders.get(type)
  // The finder is asked for this one number, and its absence from the returned map is what makes
  // the item unknown.
  if (find && !find(db, [contentId]).has(contentId)) throw new ApiError('404', '内容不存在或已下架')
  return { contentType: type, contentId }
}

export function isCollected(db: Db, userId: number, type: ContentType, contentId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM collects WHERE userId = ? AND contentType = ? AND contentId = ?')
    .get(userId, type, contentId)
}

function listOf(db: Db, table: 'collects' | 'footprints', userId: number, payload: unknown): FavouriteRecord[] {
  const { limit, offset } = pageOf(payload)
  const type = contentType(payload, false)
  // A null type switches the filter off. Rows created in the same millisecond fall back to rowid,
  // so their order stays fixed from one page to the next.
  const rows = statement<{ contentType: ContentType; contentId: string; created: number }>(
    db,
    `SELECT contentType, contentId, created FROM ${table}
       WHERE userId = @userId AND (@type IS NULL OR contentType = @type)
       ORDER BY created DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  ).all({ userId, type: type ?? null, limit, offset })
  // Numbers are gathered per kind, so a page costs at most one finder call for each content type
  // instead of one per row.
  const found = new Map<ContentType, Map<string, Record<string, unknown>>>()
  for (const kind of CONTENT_TYPES) {
    const ids = rows.filter((r) => r.contentType === kind).map((r) => r.contentId)
    const find = finders.get(kind)
    if (ids.length && find) found.set(kind, find(db, ids))
  }
  // Walking the rows again keeps the order of the query. An item its finder no longer returns
  // keeps a bare record, so the page does not shrink.
  return rows.map((r) => {
    const item = found.get(r.contentType)?.get(r.contentId)
    const row: FavouriteRecord = {
      contentType: r.contentType,
      contentId: r.contentId,
      createTime: chinaDateTime(r.created),
    }
    return item ? { ...row, [FIELD[r.contentType]]: item } : row
  })
}

export const records: Area = {
  name: 'records',
  schema,
  register(api) {
    api.post(
      putFootprint,
      ({ db, user, payload, now }) => {
        const ref = contentRef(db, payload)
        // A repeated visit moves the existing row's time forward, which lifts the item to the top
        // of the list instead of adding a second entry.
        db.prepare(
          `INSERT INTO footprints (userId, contentType, contentId, created) VALUES (?, ?, ?, ?)
           ON CONFLICT (userId, contentType, contentId) DO UPDATE SET created = excluded.created`,
        ).run(user.id, ref.contentType, ref.contentId, now)
        return {}
      },
      { auth: true },
    )

    api.post(
      putCollect,
      ({ db, user, payload, now }) => {
        const ref = contentRef(db, payload)
        // One statement pair in a transaction: repeated taps toggle one by one, never both ways at once.
        const collected = db.transaction(() => {
          // The delete doubles as the test: one changed row means the item was collected and is
          // now removed, while zero means the insert below must follow.
          const removed = db
            .prepare('DELETE FROM collects WHERE userId = ? AND contentType = ? AND contentId = ?')
            .run(user.id, ref.contentType, ref.contentId).changes
          if (removed) return false
          db.prepare('INSERT INTO collects (userId, contentType, contentId, created) VALUES (?, ?, ?, ?)').run(
            user.id,
            ref.contentType,
            ref.contentId,
            now,
          )
          return true
        })()
        return {
          data: { collectStatus: collected ? ('Y' as const) : ('N' as const) },
          message: collected ? '收藏成功' : '取消收藏成功',
        }
      },
      { auth: true },
    )

    api.post(getCollects, ({ db, user, payload }) => ({ data: listOf(db, 'collects', user.id, payload) }), {
      auth: true,
    })
    api.post(getFootprints, ({ db, user, payload }) => ({ data: listOf(db, 'footprints', user.id, payload) }), {
      auth: true,
    })
  },
}
