/*
 * Checks how settings become a `Config`, and what is refused on the way. Each test hands
 * `loadConfig` a plain object in place of the process's environment, so the machine's own
 * variables have no effect. Loading without `DEV_SIGNING_KEY` writes a key file into the data
 * folder, which is why tests give either a key or a temporary folder. The last two groups check
 * the cipher prefix rule by itself and the page policy that follows from a loaded config.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { checkCipherKeyPrefix, loadConfig, PROJECT_ROOT } from './config'
import { contentSecurityPolicy } from './guard'

/**
 * A new folder on each call, so no test finds a key that another one made.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), 'kv-config-'))

describe('loadConfig', () => {
  it('has development defaults', () => {
    const config = loadConfig({ DATA_DIR: tempDir() })
    // `toMatchObject` compares only the members listed, so the generated key and the temporary
    // folder need no mention.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      distDir: join(PROJECT_ROOT, 'dist'),
      cipherKeyPrefix: 'Kvdev',
      auditSwitch: null,
      production: false,
      contract: null,
      maxBodyBytes: 4 * 1024 * 1024,
      publicHosts: [],
      appOrigins: [],
      sessionIdleMs: 30 * 24 * 60 * 60 * 1000,
      smsDailyLimit: 10,
      smsClientLimit: 10,
      maxUploadsPerSender: 2,
      uploadDailyPolicies: 200,
    })
    // A key is given here so that none has to be made in the project's own `.data` folder.
    expect(loadConfig({ DEV_SIGNING_KEY: 'k' }).dataDir).toBe(join(PROJECT_ROOT, '.data'))
  })

  it('reads each setting from the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATA_DIR: '/srv/kv',
      DIST_DIR: '/srv/app',
      CIPHER_KEY_PREFIX: 'AbCdE',
      AUDIT_SWITCH: 'N',
      CONTRACT: 'spec',
      NODE_ENV: 'production',
      DEV_SIGNING_KEY: 'k',
      MAX_BODY_BYTES: '1024',
      PUBLIC_HOST: 'app.example.cn, Api.Example.cn',
      API_BASE_URL: 'https://api.example.cn/',
      OBJECT_STORE_URL: 'https://oss.example.cn/bucket/',
      SESSION_IDLE_DAYS: '7',
      SMS_DAILY_LIMIT: '5',
      SMS_CLIENT_LIMIT: '50',
      MAX_UPLOADS_IN_FLIGHT: '3',
      MAX_UPLOADS_PER_SENDER: '3',
      UPLOAD_STALL_SECONDS: '5',
      UPLOAD_MIN_BYTES_PER_SECOND: '100',
      HEADERS_TIMEOUT_SECONDS: '9',
      UPLOAD_DAILY_POLICIES: '7',
      UPLOAD_DAILY_BYTES: '1000',
      MEDIA_CACHE_MAX_BYTES: '2097152',
      MEDIA_MAX_JOBS: '1',
      MEDIA_MAX_QUEUE: '0',
    })
    // Several values are converted: host names are trimmed and put in lower case, addresses are
    // cut to their origin (the "/bucket/" is dropped), and days and seconds become milliseconds,
    // so a stall of 5 gives 5000.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/kv',
      distDir: '/srv/app',
      cipherKeyPrefix: 'AbCdE',
      auditSwitch: 'N',
      production: true,
      contract: 'spec',
      devSigningKey: 'k',
      maxBodyBytes: 1024,
      publicHosts: ['app.example.cn', 'api.example.cn'],
      appOrigins: ['https://api.example.cn', 'https://oss.example.cn'],
      sessionIdleMs: 7 * 24 * 60 * 60 * 1000,
      smsDailyLimit: 5,
      smsClientLimit: 50,
      maxUploadsInFlight: 3,
      maxUploadsPerSender: 3,
      uploadPace: { stallMs: 5000, minBytesPerSecond: 100 },
      headersTimeoutMs: 9000,
      uploadDailyPolicies: 7,
      uploadDailyBytes: 1000,
      media: { cacheMaxBytes: 2097152, maxJobs: 1, maxQueue: 0 },
    })
  })

  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number from 1 to 65535'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 1 to 65535'],
    [{ MAX_BODY_BYTES: '-1' }, 'MAX_BODY_BYTES must be a whole number'],
    [{ AUDIT_SWITCH: 'yes' }, 'AUDIT_SWITCH must be Y or N'],
    [{ CIPHER_KEY_PREFIX: 'Kvde' }, 'CIPHER_KEY_PREFIX must be exactly 5 ASCII letters'],
    [{ HOST: '0.0.0.0' }, 'HOST must be a loopback address'],
    [{ HOST: '192.168.1.5' }, 'HOST must be a loopback address'],
    [{ HOST: '0.0.0.0', NODE_ENV: 'production' }, 'PUBLIC_HOST must name the host'],
    [{ PUBLIC_HOST: 'https://app.example.cn' }, 'PUBLIC_HOST must list host names'],
    [{ API_BASE_URL: 'javascript:alert(1)' }, 'API_BASE_URL must be an http or https address'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number from 1'],
    [{ CONTRACT: 'SPEC' }, 'CONTRACT must be spec or left unset'],
    [{ MAX_UPLOADS_IN_FLIGHT: '0' }, 'MAX_UPLOADS_IN_FLIGHT must be a whole number from 1'],
    [
      { MAX_UPLOADS_IN_FLIGHT: '4', MAX_UPLOADS_PER_SENDER: '5' },
      'MAX_UPLOADS_PER_SENDER must be a whole number from 1 to 4',
    ],
    [{ MEDIA_CACHE_MAX_BYTES: '1000' }, 'MEDIA_CACHE_MAX_BYTES must be a whole number from 1048576'],
    [{ MEDIA_MAX_JOBS: 'many' }, 'MEDIA_MAX_JOBS must be a whole number from 1'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig({ ...env, DEV_SIGNING_KEY: 'k' })).toThrow(message)
  })

  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost'])('serves the development helpers on loopback %s', (HOST) => {
    expect(loadConfig({ HOST, DEV_SIGNING_KEY: 'k' }).host).toBe(HOST)
  })

  it('makes the signing key once, keeps it and its folder private and reuses it', () => {
    // This folder doesn't exist yet, so `loadConfig` has to create it and the permissions checked
    // below are its doing. The temporary folder itself would prove nothing, since `mkdtemp`
    // already makes it private.
    const dir = join(tempDir(), 'data')
    const first = loadConfig({ DATA_DIR: dir }).devSigningKey
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    // The second load must read the stored key; a new one would invalidate whatever was signed
    // with the first.
    expect(loadConfig({ DATA_DIR: dir }).devSigningKey).toBe(first)
    const file = join(dir, 'dev-signing-key')
    expect(readFileSync(file, 'utf8').trim()).toBe(first)
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    expect(statSync(dir).mode & 0o077).toBe(0)
  })
})

describe('checkCipherKeyPrefix', () => {
  it.each(['Kvdev', 'ABCDE', 'zzzzz'])('accepts %j', (value) => expect(checkCipherKeyPrefix(value)).toBe(value))
  // Besides wrong lengths, these include texts of five characters with a digit, an accented
  // letter, a space or a full-width letter, so neither a length check nor a test for letters of
  // any script would be enough.
  it.each(['', 'Kvde', 'Kvdevx', 'Kvd3v', 'Kvdé1', 'Kv ev', 'Ｋvdev'])('refuses %j', (value) => {
    expect(() => checkCipherKeyPrefix(value)).toThrow('CIPHER_KEY_PREFIX must be exactly 5 ASCII letters')
  })
})

describe('the pages content security policy', () => {
  it("lets them run Apple's sign-in script only where the build signs in with Apple", () => {
    // Takes the one directive up to its semicolon, so the comparison is exact and an extra source
    // would fail it.
    const script = (env: Record<string, string>) =>
      /script-src [^;]*/.exec(contentSecurityPolicy(loadConfig({ DATA_DIR: tempDir(), ...env })))?.[0]
    expect(script({})).toBe("script-src 'self'")
    expect(script({ APPLE_SERVICE_ID: 'cn.example.app.web' })).toBe("script-src 'self' https://appleid.cdn-apple.com")
  })
})
