/*
 * Serves the discovery articles from two SQL tables that are first filled from seed data. The list
 * and the detail answer both pass their rows through one card function, which turns the stored
 * millisecond time into a China-time text. Opening an article is a write as well as a read,
 * because the same statement raises its read count. A lookup by article numbers is registered
 * under 'NEWS', the kind the detail handler also uses to tell whether the signed-in user has
 * collected the article.
 */
import type { NewsRecord } from '../../shared/api/home'
import { getNewsDetail, queryNewsCategory, queryNewsList, type NewsCategory } from '../../shared/api/news'
import { ApiError, type Area } from '../area'
import { statement, type Db } from '../db'
import { chinaDateTime } from '../time'
import { optionalText, pageOf, recordNo } from './common'
import { articles, categories, type SeedArticle } from './newsSeed'
import { isCollected, registerContent } from './records'

// Discovery articles: categories, the article lists (the home tab's latest articles too), bodies and read counts.

const HOUR_MS = 60 * 60 * 1000

/**
 * IF NOT EXISTS leaves existing tables as they are, so a column added here does not reach a
 * database that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS news_categories (
  catyNo TEXT PRIMARY KEY,
  catyName TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  newsNo TEXT PRIMARY KEY,
  catyNo TEXT NOT NULL REFERENCES news_categories(catyNo),
  newsCoverImg TEXT NOT NULL,
  newsTitle TEXT NOT NULL,
  newsBriefContent TEXT NOT NULL,
  newsSummary TEXT NOT NULL DEFAULT '',
  newsContent TEXT NOT NULL,
  readNum INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_latest ON articles(created);
CREATE INDEX IF NOT EXISTS articles_caty ON articles(catyNo, created);
`

/**
 * All four characters are replaced in one pass, so the ampersand of an entity just written is not
 * escaped again. Single quotes stay as they are, so attributes filled with this text must use
 * double quotes.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

const coverOf = (n: number) => `/files/images/news/n${n}.jpg`

/** The body: the first paragraph, a picture, the rest and an optional link; pictures carry their size. */
function bodyOf(a: SeedArticle): string {
  // With no paragraphs `first` is undefined, which join writes as nothing, so the body then starts
  // with the picture.
  const [first, ...rest] = a.paragraphs.map((p) => `<p>${escape(p)}</p>`)
  const picture = `<p><img src="${coverOf(a.cover)}" width="480" height="360" alt="${escape(a.title)}"></p>`
  const link = a.link ? `<p><a href="${escape(a.link.href)}">${escape(a.link.text)}</a></p>` : ''
  return [first, picture, ...rest, link].join('')
}

/**
 * Categories go in before the articles that reference them. Their position in the seed list
 * becomes `sort`, the order in which the category endpoint answers them.
 */
function seed(db: Db): void {
  // One reading of the clock serves all rows, so their ages stay exact relative to each other:
  // hoursAgo 2 is stored as 7,200,000 ms before it.
  const now = Date.now()
  const caty = db.prepare('INSERT INTO news_categories (catyNo, catyName, sort) VALUES (?, ?, ?)')
  categories.forEach((c, i) => caty.run(c.catyNo, c.catyName, i))
  const insert = db.prepare(
    `INSERT INTO articles (newsNo, catyNo, newsCoverImg, newsTitle, newsBriefContent, newsSummary, newsContent, readNum, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of articles) {
    // Values are bound by position and must follow the column list. The brief is bound twice, as
    // newsBriefContent and as newsSummary.
    insert.run(
      a.newsNo,
      a.catyNo,
      coverOf(a.cover),
      a.title,
      a.brief,
      a.brief,
      bodyOf(a),
      a.readNum,
      now - a.hoursAgo * HOUR_MS,
    )
  }
}

const CARD_COLUMNS = 'newsNo, newsCoverImg, newsTitle, newsBriefContent, readNum, created'

type CardRow = Omit<NewsRecord, 'createTime'> & { created: number }

/**
 * `created` is taken out so that the raw milliseconds do not reach the client; other columns of a
 * wider row pass through unchanged.
 */
const card = ({ created, ...row }: CardRow): NewsRecord => ({ ...row, createTime: chinaDateTime(created) })

/** The newest articles first, as the `News` cards read them. */
export function latestArticles(db: Db, opts: { limit: number; offset?: number; catyNo?: string }): NewsRecord[] {
  const rows = statement<CardRow>(
    db,
    `SELECT ${CARD_COLUMNS} FROM articles WHERE (@catyNo IS NULL OR catyNo = @catyNo)
       ORDER BY created DESC, newsNo DESC LIMIT @limit OFFSET @offset`,
  ).all({ catyNo: opts.catyNo ?? null, limit: opts.limit, offset: opts.offset ?? 0 })
  return rows.map(card)
}

function findArticles(db: Db, ids: readonly string[]): Map<string, Record<string, unknown>> {
  const found = new Map<string, Record<string, unknown>>()
  const one = statement<CardRow>(db, `SELECT ${CARD_COLUMNS} FROM articles WHERE newsNo = ?`)
  // The Set looks up a repeated id once. Ids without an article are missing from the map, not
  // mapped to an empty value.
  for (const id of new Set(ids)) {
    const row = one.get(id)
    if (row) found.set(id, { ...card(row) })
  }
  return found
}

export const news: Area = {
  name: 'news',
  schema,
  seed,
  register(api) {
    registerContent('NEWS', findArticles)

    api.post(queryNewsCategory, ({ db }) => ({
      data: statement<NewsCategory>(db, 'SELECT catyNo, catyName FROM news_categories ORDER BY sort, catyNo').all(),
    }))

    api.post(queryNewsList, ({ db, payload }) => {
      const { limit, offset } = pageOf(payload)
      const catyNo = optionalText(payload, 'currentCatyNo')
      return { data: latestArticles(db, { limit, offset, catyNo }) }
    })

    api.post(
      getNewsDetail,
      ({ db, user, payload }) => {
        const newsNo = recordNo(payload, 'newsNo')
        // Every opening counts as a read.
        const row = statement<
          CardRow & { newsTitle: string; newsCoverImg: string; newsSummary: string; newsContent: string }
        >(
          db,
          `UPDATE articles SET readNum = readNum + 1 WHERE newsNo = ?
             RETURNING newsNo, newsCoverImg, newsTitle, newsBriefContent, newsSummary, newsContent, readNum, created`,
        ).get(newsNo)
        // An unknown number updates no row, so nothing comes back and no read is counted. For a
        // found article readNum is the value after the increment: 41 stored becomes 42 in the
        // answer.
        if (!row) throw new ApiError('404', '文章不存在或已下架')
        // Signing in is optional here, so a guest has no user and gets 'N'.
        const collected = user ? isCollected(db, user.id, 'NEWS', newsNo) : false
        return {
          data: {
            ...card(row),
            newsTitle: row.newsTitle,
            newsCoverImg: row.newsCoverImg,
            newsSummary: row.newsSummary,
            newsContent: row.newsContent,
            collectStatus: collected ? 'Y' : 'N',
          },
        }
      },
      { auth: 'optional' },
    )
  },
}
