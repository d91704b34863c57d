/*
 * Checks contract-exact mode at two levels: some tests call the stripping and table functions
 * directly, others send requests through a test app. The probe area supplies endpoints with known
 * extensions, and its handlers return fixed data or echo their payload, so a test can compare what
 * was sent, what the handler saw and what came back. Other tests run the app's own endpoints in
 * the same mode. The last group holds the documentation's table to the declarations.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpoint, formEndpoint, type ExtensionNote } from '../shared/api/endpoint'
import { ApiError, type Area } from './area'
import { PROJECT_ROOT } from './config'
import { apiEndpoints, contractAnswer, extensionTable, withTable, withoutPaths } from './contract'
import { call, testApp, type TestApp } from './testkit'
import { queryNewsList } from '../shared/api/news'
import { queryCartList } from '../shared/api/cart'
import { closeAccount } from '../shared/api/userCenter'
import { queryVideoList } from '../shared/api/video'

const note: ExtensionNote = { why: 'w', without: 'n' }

interface Line {
  skuNo: string
  specsInfo: { cashPrice: number; stock?: number }
  thumbs?: string[]
}

/**
 * total has no note while sum has one, so a strict answer keeps the first and loses the second.
 * The answer paths cover a nested member, a direct member of a list entry and one beside the data.
 */
const list = endpoint<
  { key: string; hint?: string; lines?: Array<{ skuNo: string; remark?: string }> },
  Line[],
  { total?: number; sum?: string }
>('/manageCode/probe/list', {
  request: { hint: note, 'lines[].remark': note },
  answer: { 'data[].specsInfo.stock': note, 'data[].thumbs': note, sum: note },
})
const extra = endpoint<Record<string, never>, { done: boolean }>('/manageCode/probe/extra', { endpoint: note })
/**
 * The path data covers the whole answer data: with its first four letters cut off it is empty, and
 * contractAnswer then gives undefined data instead of dropping single members.
 */
const toggle = endpoint<Record<string, never>, { state?: string }>('/manageCode/probe/toggle', {
  answer: { data: note },
})
const upload = formEndpoint<{ fileUrl: string }>('/manageCode/probe/upload', { answer: { code: note, message: note } })
const moments = endpoint<Record<string, never>, Array<Record<string, unknown>>>('/manageCode/probe/moments')
/**
 * Members are chosen by key, then by value. createTime, endDate, day and the nested paymentTime
 * match and hold date texts. eventEndTime matches but is already a number, and the text of
 * lastExamTime is no date. createTimeStr, time and title hold dates under keys the case-sensitive
 * pattern does not match.
 */
const momentRecord = {
  createTime: '2026-12-23 10:05:30',
  endDate: '2027-01-20 23:59:59',
  day: '2026-12-23',
  eventEndTime: 1_766_455_200_000,
  lastExamTime: '不详',
  createTimeStr: '2026-12-23 10:05:30',
  time: '2026-12-23 10:05:30',
  title: '2026-12-23',
  info: { paymentTime: '2026-12-23 10:06' },
}

/**
 * The list handler returns this same array for each request, so a strip that deleted in place
 * would spoil it for later tests.
 */
const shared: Line[] = [{ skuNo: 'S1', specsInfo: { cashPrice: 1.5, stock: 3 }, thumbs: ['t.jpg'] }]

const probe: Area = {
  name: 'probe',
  register(api) {
    // echo is undeclared, so strict mode leaves it in the answer, where it shows the payload as
    // the handler received it. The cast lets it past the endpoint's answer type.
    api.post(list, ({ payload }) => ({ data: shared, extra: { total: 1, sum: '1.50', echo: payload } as never }))
    api.post(extra, () => ({ data: { done: true } }))
    api.post(toggle, () => ({ data: { state: 'Y' } }))
    api.post(moments, () => ({ data: [momentRecord] }))
    // The query picks the outcome, so one endpoint covers a success that loses its code and
    // message and a refusal that keeps them.
    api.form(upload, ({ query }) => {
      if (query.refuse) throw new ApiError('01', '只能上传图片或视频')
      return { data: { fileUrl: 'https://x/a.jpg' } }
    })
  },
}

const strictApp = () => testApp({ config: { contract: 'spec' }, areas: [probe] })

async function postUpload(t: TestApp, query = '') {
  const form = new FormData()
  form.set('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.jpg')
  const res = await t.app.request(`http://127.0.0.1//manageCode/probe/upload${query}`, { method: 'POST', body: form })
  return (await res.json()) as Record<string, unknown>
}

describe('withoutPaths', () => {
  // Paths are relative to the value, so they start with [] or a dot. In the last row x is null, l
  // is a text and q is absent: the walk stops there without an error and nothing changes.
  it.each([
    ['a field of every list entry', [{ a: 1, b: 2 }, { a: 3 }], ['[].b'], [{ a: 1 }, { a: 3 }]],
    ['a nested field', { x: { y: 1, z: 2 } }, ['.x.z'], { x: { y: 1 } }],
    ['inside lists of lists', { l: [{ m: [{ k: 1, v: 2 }] }] }, ['.l[].m[].v'], { l: [{ m: [{ k: 1 }] }] }],
    ['a path that is not there', { x: null, l: 'text' }, ['.x.y', '.l[].z', '.q'], { x: null, l: 'text' }],
  ])('drops %s', (_name, value, paths, expected) => {
    expect(withoutPaths(value, paths)).toEqual(expected)
  })

  it('leaves the value it was given alone', () => {
    const value = { x: { y: 1, z: 2 } }
    withoutPaths(value, ['.x.z'])
    expect(value).toEqual({ x: { y: 1, z: 2 } })
  })
})

describe('contractAnswer', () => {
  it('drops declared code and message only from a success', () => {
    const declared = { answer: { code: note, message: note } }
    // omit just names the members to leave out; the returned object still carries code and
    // message.
    expect(contractAnswer(declared, { code: '00', message: '成功' }).omit).toEqual(['code', 'message'])
    expect(contractAnswer(declared, { code: '01', message: '失败' }).omit).toEqual([])
  })
})

describe('the contract-exact mode (CONTRACT=spec)', () => {
  it('answers without the declared fields, in data and beside it, and keeps the rest', async () => {
    const t = strictApp()
    const reply = await call(t, list, { key: 'k' })
    expect(reply.data).toEqual([{ skuNo: 'S1', specsInfo: { cashPrice: 1.5 } }])
    expect(reply.body).toMatchObject({ code: '00', total: 1 })
    expect(reply.body).not.toHaveProperty('sum')
    // the handler's own records are not touched by the strip
    expect(shared[0].specsInfo.stock).toBe(3)
  })

  it('sends everything outside that mode', async () => {
    const t = testApp({ areas: [probe] })
    const reply = await call(t, list, { key: 'k', hint: 'h' })
    expect(reply.data).toEqual(shared)
    expect(reply.body).toMatchObject({ sum: '1.50', echo: { key: 'k', hint: 'h' } })
    expect((await call(t, extra, {})).data).toEqual({ done: true })
  })

  it('hands the handler the payload without the declared request fields', async () => {
    const t = strictApp()
    const reply = await call(t, list, { key: 'k', hint: 'h', lines: [{ skuNo: 'S1', remark: '快' }] })
    expect(reply.body.echo).toEqual({ key: 'k', lines: [{ skuNo: 'S1' }] })
  })

  it('answers an endpoint the contract lacks as an unknown path', async () => {
    const t = strictApp()
    const lacking = await call(t, extra, {})
    const unknown = await call(t, endpoint('/manageCode/probe/nothing'), {})
    expect(lacking.status).toBe(404)
    // prTime can differ between two answers, so it is set to 0 on both sides; the other members
    // must be equal.
    expect({ ...lacking.body, prTime: 0 }).toEqual({ ...unknown.body, prTime: 0 })
  })

  it('leaves an answer whose whole data is an extension without data', async () => {
    const reply = await call(strictApp(), toggle, {})
    expect(reply.body).toMatchObject({ code: '00' })
    // Answer data travels under the name object, so undefined data must leave that member out
    // altogether.
    expect(reply.body).not.toHaveProperty('object')
  })

  it('answers a stored upload with the address alone, and a refusal with its code', async () => {
    const t = strictApp()
    const stored = await postUpload(t)
    expect(Object.keys(stored).sort()).toEqual(['object', 'prTime'])
    expect(await postUpload(t, '?refuse=1')).toMatchObject({ code: '01', message: '只能上传图片或视频' })
  })

  it('sends the date texts of instants as milliseconds, and every other text as it was', async () => {
    // Reads the text as China time, eight hours ahead of UTC: 10:05:30 is 02:05:30 UTC. A text
    // already written with T has no space to replace and passes through as it is.
    const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
    expect((await call(strictApp(), moments, {})).data).toEqual([
      {
        ...momentRecord,
        createTime: china('2026-12-23 10:05:30'),
        endDate: china('2027-01-20 23:59:59'),
        day: china('2026-12-23T00:00:00'),
        info: { paymentTime: china('2026-12-23 10:06:00') },
      },
    ])
    expect((await call(testApp({ areas: [probe] }), moments, {})).data).toEqual([momentRecord])
    const news = (await call(testApp({ config: { contract: 'spec' } }), queryNewsList, { pageIndex: 1, pageSize: 5 }))
      .data as Array<{ createTime: unknown }>
    // every is true for an empty list, so without this check the next one could pass on no news at
    // all.
    expect(news.length).toBeGreaterThan(0)
    expect(news.every((n) => typeof n.createTime === 'number')).toBe(true)
  })

  it('drops the cart totals from the real cart list', async () => {
    const reply = await call(testApp({ config: { contract: 'spec' } }), queryCartList, {})
    expect(reply.body).toMatchObject({ code: '00' })
    expect(reply.body).not.toHaveProperty('totalAmount')
  })

  it('does not know the account closing endpoint', async () => {
    const reply = await call(testApp({ config: { contract: 'spec' } }), closeAccount, {})
    expect(reply).toMatchObject({ status: 404, body: { code: '404' } })
  })
})

describe("the feed started at a video, read the contract's plainest way", () => {
  it('puts that video first, then the usual list without it, page after page', async () => {
    const t = testApp({ config: { contract: 'spec' } })
    const ids = async (payload: object) =>
      ((await call(t, queryVideoList, payload)).data as Array<{ id: number }>).map((v) => v.id)
    // The starting video is the eighth of the usual list. Page one should hold index 7, then 0 to
    // 6, 8 and 9; page two holds 10 to 19. Skipping the moved video on one page but not the other
    // would repeat or lose an entry at the boundary.
    const usual = await ids({ pageIndex: 1, pageSize: 30 })
    const start = usual[7]
    const pages = [
      await ids({ pageNum: 1, pageSize: 10, id: start }),
      await ids({ pageNum: 2, pageSize: 10, id: start }),
    ]
    expect(pages[0][0]).toBe(start)
    expect(pages.flat()).toEqual([start, ...usual.filter((id) => id !== start)].slice(0, 20))
  })
})

describe('docs/backend-contract.md', () => {
  it('holds the table the declarations in shared/api make (npx tsx scripts/backend-contract.ts writes it)', async () => {
    const doc = readFileSync(join(PROJECT_ROOT, 'docs', 'backend-contract.md'), 'utf8')
    // Putting the fresh table into the document must change nothing, so a declaration edited
    // without running the script fails here. withTable throws if the markers are gone.
    expect(withTable(doc, extensionTable(await apiEndpoints()))).toBe(doc)
  })

  it('writes one row per declared field', () => {
    const table = extensionTable([
      { path: '/manageCode/probe/list', extensions: list.extensions },
      { path: '/p', extensions: extra.extensions },
    ])
    // The first two lines are the heading and its rule. Request rows come before answer rows, and
    // a whole endpoint gets a dash without backticks. The path printed is the one passed in, here
    // /p.
    expect(table.split('\n').slice(2)).toEqual([
      '| `/manageCode/probe/list` | `hint` | request | w | n |',
      '| `/manageCode/probe/list` | `lines[].remark` | request | w | n |',
      '| `/manageCode/probe/list` | `data[].specsInfo.stock` | answer | w | n |',
      '| `/manageCode/probe/list` | `data[].thumbs` | answer | w | n |',
      '| `/manageCode/probe/list` | `sum` | answer | w | n |',
      '| `/p` | — | whole endpoint | w | n |',
    ])
  })
})
