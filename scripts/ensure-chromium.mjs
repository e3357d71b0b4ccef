// Browser tests need Debian's chromium and a CJK font; install them when missing and we may.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const have = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
const fontOk = existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
if ((have('chromium') || process.env.CHROMIUM_PATH) && fontOk) process.exit(0)
if (process.getuid?.() !== 0) {
  console.error('Browser tests need chromium and fonts-noto-cjk: apt-get install chromium fonts-noto-cjk')
  process.exit(have('chromium') ? 0 : 1)
}
console.log('Installing chromium and fonts-noto-cjk ...')
execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit', shell: '/bin/bash' })
