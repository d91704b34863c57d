// Gecko: the system's Firefox ESR over WebDriver BiDi, which it speaks without a separate driver, through
// puppeteer-core (which never downloads a browser of its own).
import { execSync } from 'node:child_process'
import puppeteer, { type ElementHandle } from 'puppeteer-core'
import { PHONE } from '../devServer'
import { FILE_FIELD, type Engine, type Tab } from './engine'
import { handleSteps } from './handles'

/**
 * FIREFOX_PATH wins and is returned unchecked, so a wrong value only shows when the launch fails.
 * Otherwise the shell looks the browser up, firefox-esr before firefox.
 */
export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH
  if (fromEnv) return fromEnv
  try {
    // When neither name is found the command exits with a non-zero status, execSync throws, and
    // the catch turns that into the install hint. The trim drops the newline that ends the output.
    return execSync('command -v firefox-esr || command -v firefox', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  } catch {
    throw new Error('Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH')
  }
}

/**
 * The time zone and language are set once for the browser process, through its environment and
 * preferences, while the viewport is set again for each tab.
 */
export async function openFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // a phone's Firefox has touch events; the desktop build hides them unless told
      'dom.w3c_touch_events.enabled': 1,
      'intl.accept_languages': PHONE.locale,
      // no calls of its own
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'network.captive-portal-service.enabled': false,
    },
    env: { ...process.env, TZ: PHONE.timezoneId },
  })
  return {
    name: 'firefox',
    async newTab(): Promise<Tab> {
      // A browser context keeps its own cookies and storage, so tabs share no state, and closing
      // the context ends the tab.
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({
        width: PHONE.viewport.width,
        height: PHONE.viewport.height,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      })
      // Both listeners are in place before the first goto, so errors during loading are kept as
      // well.
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(String(e)))
      const { element, steps } = handleSteps<ElementHandle>({
        evaluate: (source) => page.evaluate(source),
        element: async (source) => (await page.evaluateHandle(source)).asElement() as ElementHandle | null,
        goto: (url) => page.goto(url),
        reload: () => page.reload(),
        back: () => page.goBack(),
        tapAt: (x, y) => page.touchscreen.tap(x, y),
        typeText: (text) => page.keyboard.type(text),
      })
      return {
        ...steps,
        async chooseFile(t, path) {
          // the headless browser opens no chooser: the field the tap made takes the file
          await (await element(t)).tap()
          // FILE_FIELD is marked hidden, so element skips the wait for a settled box, which a
          // field out of sight might never pass, and just polls until the field exists. With
          // several file fields in the page, the first in document order gets the file.
          await ((await element(FILE_FIELD)) as ElementHandle<HTMLInputElement>).uploadFile(path)
        },
        async swipe(x, y, dy) {
          await page.touchscreen.touchStart(x, y)
          // With y 400 and dy 100 the moves go to 375, 350, 325 and 300; a negative dy swipes
          // downwards.
          for (let step = 1; step <= 4; step++) await page.touchscreen.touchMove(x, y - (dy * step) / 4)
          await page.touchscreen.touchEnd()
        },
        // The cast only satisfies puppeteer's type for the path; nothing checks the extension at
        // run time.
        screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
        errors: () => errors,
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}
