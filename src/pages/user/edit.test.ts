/*
 * Mounts the profile form on an in-memory host and checks loading, changing the avatar and saving.
 * The form is filled from the loaded user, the avatar goes through the media chooser and an
 * upload, and the save button sends what the form holds at that time. Chooser and upload results
 * are scripted before the click that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { getUserInfo, updateUserInfo } from '../../../shared/api/user'
import { settings } from '../../config'
import { flush, type MemoryHost } from '../../host/memory'
import { freshHost } from '../../host/memory/freshHost'
import type { FakeBackend } from '../../host/memory/backend'
import { mountPage } from '../../host/memory/mountPage'
import { aesEncrypt } from '../../../shared/encrypt'
import Edit from './edit.vue'

let mem: MemoryHost
let backend: FakeBackend
let w: VueWrapper

beforeEach(() => {
  ;({ mem, backend } = freshHost({ system: { platform: 'ios' } }))
  backend.on(getUserInfo, { code: '00', data: { userName: '小明', userIntro: '', headImg: '/files/a.jpg' } })
  backend.on(updateUserInfo, { code: '00' })
})

afterEach(() => w?.unmount())

async function open() {
  w = (await mountPage(Edit, { route: 'pages/user/edit' })).wrapper
  await flush()
}

const saved = () => backend.requestsTo(updateUserInfo).map((r) => r.payload)

describe('profile form', () => {
  it('uploads a chosen avatar, shows it at once and saves it with the text fields', async () => {
    mem.script('media.chooseMedia', async () => [{ path: 'blob:x#me.jpg', size: 1000, type: 'image' }])
    // The upload answers with an encrypted object, as the page expects to decrypt it. The number
    // in prTime is the same one passed to aesEncrypt, so change both together.
    mem.script('network.upload', async () => ({
      statusCode: 200,
      data: {
        code: '00',
        prTime: 1766455200000,
        object: aesEncrypt(settings.cipherKeyPrefix, 1766455200000, { fileUrl: 'http://h/oss/me.jpg' }),
      },
    }))
    await open()
    await w.find('[data-test="change-avatar"]').trigger('click')
    await mem.advance(300)
    expect(w.find('[data-test="avatar"]').attributes('style')).toContain('http://h/oss/me.jpg')
    // Uploading changes only the form; nothing is sent to the user record until the save button is
    // pressed.
    expect(saved()).toEqual([])
    await w.find('[data-test="user-intro"]').setValue('爱看短剧')
    await w.find('[data-test="save"]').trigger('click')
    await flush()
    // All three fields are sent, including the name that was not edited.
    expect(saved()).toEqual([{ userName: '小明', userIntro: '爱看短剧', headImg: 'http://h/oss/me.jpg' }])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
  })

  it('says so when choosing or uploading fails, and keeps the old avatar', async () => {
    // Even a cancelled choice is reported as a failure with a toast, and the loaded picture stays.
    mem.fail('media.chooseMedia', { errMsg: 'chooseMedia:fail cancel' })
    await open()
    await w.find('[data-test="change-avatar"]').trigger('click')
    await flush()
    expect(mem.toasts.at(-1)?.title).toBe('选择文件失败')
    expect(w.find('[data-test="avatar"]').attributes('style')).toContain('/files/a.jpg')
  })

  it('shows the server’s refusal, and after a failed load sends none of the fields', async () => {
    backend.on(getUserInfo, { networkError: { errMsg: 'request:fail' } })
    // Overrides the default success, so the toast has to show the server's own message.
    backend.on(updateUserInfo, { code: '01', message: '请输入昵称' })
    await open()
    await w.find('[data-test="save"]').trigger('click')
    await flush()
    // Without a loaded user the form has no values to send. Empty strings in their place would
    // fail this check, and they could overwrite the stored profile.
    expect(saved()).toEqual([{}])
    expect(mem.toasts.at(-1)).toMatchObject({ title: '请输入昵称', icon: 'error' })
  })
})
