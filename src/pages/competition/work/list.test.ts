/*
 * Checks that the list of works is fetched again when the page comes back into view, so a vote
 * cast elsewhere shows up. The page is mounted with one reply, the reply is swapped, and a hide
 * followed by a show must bring the new count to the screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { queryWorks } from '../../../../shared/api/active'
import { flush } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import { mountPage } from '../../../host/memory/mountPage'
import WorkList from './list.vue'

const work = (no: string, votes: number) => ({
  eventWorkNo: no,
  eventActiveNo: 'EA1',
  eventWorksImg: `https://cdn.example/${no}.jpg`,
  eventWorksType: '图片',
  eventWorkTitle: `作品${no}`,
  eventWorkVoteNum: votes,
})

let mounted: Awaited<ReturnType<typeof mountPage>> | undefined
afterEach(() => mounted?.wrapper.unmount())

describe('competition works', () => {
  it('shows the votes cast on a work when shown again after it', async () => {
    const { backend } = freshHost()
    backend.on(queryWorks, { code: '00', data: [work('W1', 7), work('W2', 3)] })
    mounted = await mountPage(WorkList, { route: 'pages/competition/work/list', query: { eventActiveNo: 'EA1' } })
    await flush()
    // A function, not a stored array: it searches the page anew at each call, so the second check
    // can't read the old texts.
    const votes = () => mounted!.wrapper.findAll('[data-test="votes"]').map((v) => v.text())
    expect(votes()).toEqual(['7人投票', '3人投票'])
    // The new reply has to be set before `show`. Only W1 changes, from 7 to 8, while W2 stays at
    // 3.
    backend.on(queryWorks, { code: '00', data: [work('W1', 8), work('W2', 3)] })
    await mounted.hide()
    await mounted.show()
    expect(votes()).toEqual(['8人投票', '3人投票'])
  })
})
