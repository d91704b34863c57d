// Installs what the project needs before start or test: npm packages when node_modules is missing or older
// than the lock file, and with --browser the browsers (Chromium, WebKitGTK's driver with a virtual display, Firefox
// ESR) and a CJK font from the system's packages when none is found.
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const stampFile = 'node_modules/.install-stamp'
const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex')
const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : ''

if (stamp !== lockHash) {
  console.log('Installing npm packages...')
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  writeFileSync(stampFile, lockHash)
}

const sh = (cmd) => spawnSync('sh', ['-c', cmd], { encoding: 'utf8' })
const found = (cmd) => sh(`command -v ${cmd}`).stdout.trim()
const canApt = process.getuid?.() === 0 && !!found('apt-get')
let aptUpdated = false

// Another apt run (an unattended upgrade, a second install) may hold the lock for a while: wait and retry.
function aptInstall(pkg) {
  for (let attempt = 1; ; attempt++) {
    const update = aptUpdated ? '' : 'apt-get update && '
    const run = sh(`${update}DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${pkg}`)
    process.stdout.write(run.stdout)
    if (run.status === 0) {
      aptUpdated = true
      return
    }
    const locked = /Could not get lock|Unable to acquire|lock-frontend|is another process using it/i.test(run.stderr)
    if (!locked || attempt >= 60) {
      process.stderr.write(run.stderr)
      throw new Error(`apt-get install ${pkg} failed`)
    }
    if (attempt === 1) console.log('Waiting for another apt run to release its lock...')
    spawnSync('sleep', ['5'])
  }
}

// The dev server grabs video frames for covers with ffmpeg.
if (!process.env.FFMPEG_PATH && !found('ffmpeg')) {
  if (canApt) {
    console.log('Installing ffmpeg from the system packages...')
    aptInstall('ffmpeg')
  } else {
    console.error(
      'The dev server needs ffmpeg for video covers. Install it (on Debian: sudo apt-get install -y ffmpeg) or set FFMPEG_PATH.',
    )
    process.exit(1)
  }
}

if (process.argv.includes('--browser')) {
  const chromium = process.env.CHROMIUM_PATH || found('chromium') || found('chromium-browser')
  if (!chromium) {
    if (canApt) {
      console.log('Installing Chromium from the system packages...')
      aptInstall('chromium')
    } else {
      console.error(
        'The browser tests need Chromium. Install it (on Debian: sudo apt-get install -y chromium) ' +
          'or set CHROMIUM_PATH to its executable.',
      )
      process.exit(1)
    }
  }

  // The roads run in WebKit (WebKitGTK's MiniBrowser through its WebDriver, on a virtual display) and in Gecko.
  const engines = [
    [found('WebKitWebDriver'), 'webkit2gtk-driver', 'WebKit'],
    [found('Xvfb'), 'xvfb', "WebKit's virtual display"],
    // WebKitGTK plays video through GStreamer, whose H.264 decoder is only recommended
    [sh('ls /usr/lib/*/gstreamer-1.0/libgstlibav.so').stdout.trim(), 'gstreamer1.0-libav', "WebKit's video decoder"],
    [process.env.FIREFOX_PATH || found('firefox-esr') || found('firefox'), 'firefox-esr', 'Firefox'],
  ]
  for (const [present, pkg, what] of engines) {
    if (present) continue
    if (canApt) {
      console.log(`Installing ${what} (${pkg}) from the system packages...`)
      aptInstall(pkg)
    } else {
      console.error(
        `The browser tests need ${what}. Install it (on Debian: sudo apt-get install -y ${pkg}) and run again.`,
      )
      process.exit(1)
    }
  }

  // Without a font for Chinese the browser draws boxes of the wrong widths and text measurements fail. Noto's, not
  // just any: a browser package may bring a fallback font, and the screens and the sample media are drawn in Noto.
  if (found('fc-list') && !/Noto Sans CJK/i.test(sh('fc-list :lang=zh family').stdout)) {
    if (canApt) {
      console.log('Installing a CJK font (fonts-noto-cjk) from the system packages...')
      aptInstall('fonts-noto-cjk')
    } else {
      console.error(
        'The browser tests need a font for Chinese text and fontconfig reports none. Install one ' +
          '(on Debian: sudo apt-get install -y fonts-noto-cjk) and run again.',
      )
      process.exit(1)
    }
  }

  // The deployment test serves a build from the shipped web-server configuration.
  if (!found('caddy')) {
    if (canApt) {
      console.log('Installing Caddy from the system packages...')
      aptInstall('caddy')
    } else {
      console.error(
        'The deployment test needs Caddy. Install it (on Debian: sudo apt-get install -y caddy) and run again.',
      )
      process.exit(1)
    }
  }
}
