// The stand-in transcodes a host's push with Debian's ffmpeg; install it when
// missing and we may. With --optional a missing ffmpeg only warns (npm start
// runs without live streams then).
import { execSync } from 'node:child_process'

const have = () => {
  try {
    execSync('command -v ffmpeg', { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}
if (have()) process.exit(0)
const optional = process.argv.includes('--optional')
if (process.getuid?.() !== 0) {
  console.error('The live stream needs ffmpeg: apt-get install ffmpeg')
  process.exit(optional ? 0 : 1)
}
console.log('Installing ffmpeg ...')
try {
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ffmpeg', { stdio: 'inherit', shell: '/bin/bash' })
} catch (e) {
  console.error('ffmpeg could not be installed:', e.message)
  process.exit(optional ? 0 : 1)
}
