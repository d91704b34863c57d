// Installs what the project needs before start or test: npm packages when node_modules is missing or older
// than the lock file, and with --browser Chromium from the system's packages when none is found.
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

if (process.argv.includes('--browser')) {
  const found = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).stdout.trim()
  const chromium = process.env.CHROMIUM_PATH || found('chromium') || found('chromium-browser')
  if (!chromium) {
    const root = process.getuid?.() === 0
    if (root && found('apt-get')) {
      console.log('Installing Chromium from the system packages...')
      execFileSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], { stdio: 'inherit' })
    } else {
      console.error(
        'The browser tests need Chromium. Install it (on Debian: sudo apt-get install -y chromium) ' +
          'or set CHROMIUM_PATH to its executable.',
      )
      process.exit(1)
    }
  }
}
