// A production build, which holds no stand-in, on the dev server in its usual mode: the backend offers the web
// flows, and the dev server's pages stand in for the providers' and the verification service's, so the bridges a
// deployment uses run end to end.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROOT } from './devServer'
import { useApp } from './harness'
import { payAtProvider } from './providerPage'
import { inTop, noConsoleErrors, route } from './screen'
import { signedInStorage, signInOnServer } from './session'

/**
 * Building into a temporary directory leaves the repository's own `dist` alone. The path is made
 * at module level because the `useApp` call below needs it while the file is still being read; the
 * build fills it later.
 */
const workDir = mkdtempSync(join(tmpdir(), 'app-bridges-'))
const DIST = join(workDir, 'dist')

// Vitest runs `beforeAll` hooks in the order they are registered, so the build is finished before
// a hook registered further down starts. The call blocks, and a failing build throws and fails the
// file. The limit is 180,000 ms, three minutes.
beforeAll(() => {
  // the test runner's NODE_ENV would make a build of another kind
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', APP_BUILD: 'production' },
    stdio: 'pipe',
  })
}, 180_000)
afterAll(() => rmSync(workDir, { recursive: true, force: true }))

const app = useApp({ env: { DIST_DIR: DIST } })

describe('a production build with a backend that has the web flows', () => {
  it("pays a coupon package on WeChat's H5 page and lists the coupons", async () => {
    const session = await signInOnServer(app().baseUrl, '13900009191')
    const page = await app().fresh('/pages/shop/coupon', signedInStorage(session))
    // Stays a live list: it is taken before the first tap and compared with an empty one after the
    // whole payment.
    const errors = noConsoleErrors(page)
    await expect.poll(() => inTop(page, 'package-coupon').count()).toBe(3)
    await inTop(page, 'buy').click()
    await expect.poll(() => inTop(page, 'confirm-pay').isEnabled()).toBe(true)
    await inTop(page, 'confirm-pay').click()
    await payAtProvider(page, 'pay')
    await expect.poll(() => route(page), { timeout: 8000 }).toBe('pages/shop/coupon/list')
    await expect.poll(() => inTop(page, 'user-coupon').count()).toBe(3)
    expect(errors).toEqual([])
  })

  it("certifies on the verification service's page and starts the exam", async () => {
    const session = await signInOnServer(app().baseUrl, '13900009292')
    const page = await app().fresh('/pages/quiz/renzheng?type=exam&quizActiveNo=QA2026001', signedInStorage(session))
    await inTop(page, 'real-name').fill('张三')
    await inTop(page, 'id-card').fill('11010519491231002X')
    await inTop(page, 'certify').click()
    // Certifying leaves the app for the dev server's page, so the path is compared without its
    // query.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dev/face/web')
    expect(await page.locator('[data-test="dev-provider-page"]').textContent()).toContain('开发环境模拟')
    await page.locator('[data-test="dev-provider-pass"]').click()

    // The way back carries the certification's id in the address, as 32 lowercase hex digits.
    await expect.poll(() => new URL(page.url()).searchParams.get('certifyId')).toMatch(/^[0-9a-f]{32}$/)
    await expect.poll(() => inTop(page, 'verdict').textContent()).toContain('认证成功！')
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 8000 }).toBe('/pages/quiz/detail')
    // Thirteen digits is an instant in milliseconds, such as 1700000000000; the same instant in
    // seconds has ten and would fail.
    expect(new URL(page.url()).searchParams.get('startTime')).toMatch(/^\d{13}$/)
  })
})
