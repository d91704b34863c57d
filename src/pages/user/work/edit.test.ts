/*
 * Checks that the work form asks for a picture as soon as it is mounted, uploads the chosen one
 * and shows the address the server returns, or stays empty when the choice is cancelled. The
 * picker and the upload are scripted before `mountPage`, because the page calls them on arrival.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryHost } from '../../../host/memory'
import { freshHost } from '../../../host/memory/freshHost'
import { mountPage } from '../../../host/memory/mountPage'
import type { UploadRequest } from '../../../host/types'
import UserWork from './edit.vue'

let mem: MemoryHost
let mounted: Awaited<ReturnType<typeof mountPage>>

beforeEach(() => {
  mem = freshHost().mem
})

afterEach(() => mounted?.wrapper.unmount())

describe('unfinished work form', () => {
  it('takes one picture on arrival and puts it on the server as a common file', async () => {
    const uploads: UploadRequest[] = []
    mem.script('media.chooseMedia', async () => [{ path: 'blob:x#a.png', size: 10, type: 'image' }])
    mem.script('network.upload', async (req: UploadRequest) => {
      // Kept so that the test can read the address the page uploaded to.
      uploads.push(req)
      return { statusCode: 200, data: { code: '00', object: { fileUrl: 'https://files.example/a.png' } } }
    })
    mounted = await mountPage(UserWork, { route: 'pages/user/work/edit' })
    expect(mem.callsOf('media.chooseMedia')[0][0]).toMatchObject({ count: 1, mediaType: ['image'] })
    expect(uploads[0].url).toMatch(/\/manageCode\/file\/upload\?bizType=COMMON$/)
    expect(mounted.wrapper.find('[data-test="picture"]').attributes('src')).toBe('https://files.example/a.png')
    expect(mounted.wrapper.text()).toContain('作品介绍：200字以内')
  })

  it('stays as it is when no picture is chosen', async () => {
    // A cancelled choice arrives as a rejected promise, not as an empty list. The page has to
    // absorb it, and must not go on to upload.
    mem.script('media.chooseMedia', () => Promise.reject({ errMsg: 'chooseMedia:fail cancel' }))
    mounted = await mountPage(UserWork, { route: 'pages/user/work/edit' })
    expect(mem.callsOf('network.upload')).toEqual([])
    expect(mounted.wrapper.find('[data-test="picture"]').exists()).toBe(false)
  })
})
