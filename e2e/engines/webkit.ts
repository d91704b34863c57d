// WebKit: WebKitGTK's MiniBrowser, driven by the system's WebKitWebDriver over WebDriver (the classic HTTP
// protocol, spoken here directly: a few calls need no client library), on a virtual display of a phone's size.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { PHONE, freePort } from '../devServer'
import {
  FILE_FIELD,
  KEEP_NAMES,
  describeTarget,
  pick,
  pickArgs,
  settled,
  until,
  type Engine,
  type Tab,
  type Target,
} from './engine'

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
type ElementRef = { [ELEMENT]: string }

export function miniBrowserPath(): string {
  const candidates = [
    process.env.MINIBROWSER_PATH,
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
  ]
  const found = candidates.find((p) => p && existsSync(p))
  if (!found)
    throw new Error(
      'MiniBrowser not found: install webkit2gtk-driver (apt-get install webkit2gtk-driver) or set MINIBROWSER_PATH',
    )
  return found
}

/** An X server of the phone's size, on a display it picks itself. */
async function virtualDisplay(): Promise<{ display: string; stop(): void }> {
  const { width, height } = PHONE.viewport
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  })
  let err = ''
  xvfb.stderr?.on('data', (d) => (err += String(d)))
  const display = await new Promise<string>((res, rej) => {
    let out = ''
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream
    fd3.on('data', (d) => {
      out += String(d)
      if (out.includes('\n')) res(`:${out.trim()}`)
    })
    xvfb.once('exit', (code) => rej(new Error(`Xvfb exited with ${code}: ${err}`)))
    xvfb.once('error', rej)
  })
  return { display, stop: () => void xvfb.kill() }
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
  if (child.exitCode === null) child.kill('SIGKILL')
}

export async function openWebKit(): Promise<Engine> {
  const screen = await virtualDisplay()
  let driver: ChildProcess | undefined
  let base = ''
  let driverOut = ''
  async function startDriver(): Promise<void> {
    const port = await freePort()
    const started = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: screen.display, TZ: PHONE.timezoneId },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    started.stdout?.on('data', (d) => (driverOut += String(d)))
    started.stderr?.on('data', (d) => (driverOut += String(d)))
    driver = started
    base = `http://127.0.0.1:${port}`
    await until(() => fetch(`${base}/status`).then((r) => r.ok), 'WebKitWebDriver', 10_000)
  }
  // a script that ends without closing the engine leaves no display or driver behind (a browser goes with its display)
  const leftBehind = () => {
    driver?.kill('SIGKILL')
    screen.stop()
  }
  process.once('exit', leftBehind)

  async function call<T = unknown>(method: string, path: string, body?: unknown, timeoutMs = 80_000): Promise<T> {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      // a command the driver never answers names itself just before the road's own time-out would say nothing
      signal: AbortSignal.timeout(timeoutMs),
    }).catch((err: Error) => {
      throw new Error(`WebDriver ${method} ${path}: ${err.message}`)
    })
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } }
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message}`)
    return answer.value
  }
  await startDriver().catch((err: Error) => {
    leftBehind()
    process.off('exit', leftBehind)
    throw new Error(`${err.message}\n${driverOut}`)
  })

  const tabs = new Set<Tab>()
  return {
    name: 'webkit',
    async newTab(): Promise<Tab> {
      // a session is a browser of its own with an empty profile; full screen fills the display, without its toolbar
      const capabilities = {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath(),
            args: ['--automation', '--full-screen', `--time-zone=${PHONE.timezoneId}`],
          },
        },
      }
      // now and then this driver never answers a new session (seen on a loaded machine and on a quiet one):
      // a fresh driver is asked again
      let session: { sessionId: string } | undefined
      for (let attempt = 1; !session; attempt++) {
        try {
          session = await call<{ sessionId: string }>('POST', '/session', { capabilities }, 30_000)
        } catch (err) {
          if (attempt === 3) throw err
          if (driver) await stopped(driver)
          await startDriver()
        }
      }
      const s = `/session/${session.sessionId}`
      // without a window manager the window keeps the size it is given, and full screen drops the toolbar's minimum width
      await call('POST', `${s}/window/rect`, { x: 0, y: 0, ...PHONE.viewport })
      // This driver offers no console log and no script run before a page's own: every call watches the page's
      // console errors and uncaught errors from then on and brings back those seen since the last call.
      const errors: string[] = []
      const exec = async <T>(source: string, args: unknown[]): Promise<T> => {
        const script = `const done = arguments[arguments.length - 1];
          const __name = ${KEEP_NAMES};
          const w = window;
          if (!w.__roadErrors) {
            w.__roadErrors = [];
            const error = console.error.bind(console);
            console.error = (...a) => { w.__roadErrors.push(a.map(String).join(' ')); error(...a) };
            w.addEventListener('error', (e) => w.__roadErrors.push(String(e.message)));
            w.addEventListener('unhandledrejection', (e) => w.__roadErrors.push(String(e.reason)));
          }
          Promise.resolve().then(() => (${source})(...arguments[0])).then(
            (v) => done({ ok: v === undefined ? null : v, errors: w.__roadErrors.splice(0) }),
            (e) => done({ error: String((e && e.stack) || e), errors: w.__roadErrors.splice(0) }))`
        const answer = await call<{ ok?: T; error?: string; errors: string[] }>('POST', `${s}/execute/async`, {
          script,
          args: [args],
        })
        errors.push(...answer.errors)
        if (answer.error) throw new Error(answer.error)
        return answer.ok as T
      }
      const element = async (t: Target) => {
        if (!t.hidden) await settled((src) => exec(`() => ${src}`, []), t)
        return until(() => exec<ElementRef | null>(pick.toString(), pickArgs(t)), describeTarget(t))
      }
      const tab: Tab = {
        run: (fn, ...args) => exec(fn.toString(), args),
        goto: async (url) => void (await call('POST', `${s}/url`, { url })),
        reload: async () => void (await call('POST', `${s}/refresh`, {})),
        back: async () => void (await call('POST', `${s}/back`, {})),
        async tap(t) {
          // WebKitGTK has no touch screen: WebDriver's touch actions arrive as mouse events, as does a click
          const el = await element(t)
          await call('POST', `${s}/element/${el[ELEMENT]}/click`, {})
        },
        async doubleTap(t) {
          const el = await element(t)
          const press = [
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ]
          await call('POST', `${s}/actions`, {
            actions: [
              {
                type: 'pointer',
                id: 'finger',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', duration: 0, origin: el, x: 0, y: 0 },
                  ...press,
                  { type: 'pause', duration: 50 },
                  ...press,
                ],
              },
            ],
          })
          await call('DELETE', `${s}/actions`)
        },
        async type(t, text) {
          const el = await element(t)
          await call('POST', `${s}/element/${el[ELEMENT]}/click`, {})
          await call('POST', `${s}/element/${el[ELEMENT]}/value`, { text })
        },
        async chooseFile(t, path) {
          // an automated WebKit cancels a chooser opened by a page's script: the field the tap makes keeps it
          // closed, and the driver gives the field the file as a chooser would
          await exec(
            (() => {
              const click = HTMLInputElement.prototype.click
              HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
                if (this.type !== 'file') return click.call(this)
                HTMLInputElement.prototype.click = click
              }
            }).toString(),
            [],
          )
          await tab.tap(t)
          const field = await element(FILE_FIELD)
          await call('POST', `${s}/element/${field[ELEMENT]}/value`, { text: path })
        },
        async swipe(x, y, dy) {
          // the finger's events, dispatched in the page: this WebKit makes none of its own
          await exec(
            ((x: number, y: number, dy: number) => {
              const target = document.elementFromPoint(x, y) ?? document.body
              const send = (type: string, at: number | null) => {
                const point =
                  at === null
                    ? []
                    : [{ identifier: 1, target, clientX: x, clientY: at, screenX: x, screenY: at, pageX: x, pageY: at }]
                const e = new Event(type, { bubbles: true, cancelable: true })
                Object.defineProperties(e, {
                  touches: { value: point },
                  targetTouches: { value: point },
                  changedTouches: {
                    value: point.length
                      ? point
                      : [{ identifier: 1, target, clientX: x, clientY: y - dy, screenX: x, screenY: y - dy }],
                  },
                })
                target.dispatchEvent(e)
              }
              send('touchstart', y)
              for (let step = 1; step <= 4; step++) send('touchmove', y - (dy * step) / 4)
              send('touchend', null)
            }).toString(),
            [x, y, dy],
          )
        },
        async screenshot(file) {
          writeFileSync(file, Buffer.from(await call<string>('GET', `${s}/screenshot`), 'base64'))
        },
        errors: () => errors,
        async close() {
          tabs.delete(tab)
          await call('DELETE', s).catch(() => undefined)
        },
      }
      tabs.add(tab)
      return tab
    },
    async close() {
      for (const tab of [...tabs]) await tab.close()
      if (driver) await stopped(driver)
      screen.stop()
      process.off('exit', leftBehind)
    },
  }
}
