/*
 * Finds the browser executable for the tests, taking the environment setting first and searching
 * PATH directory by directory after that.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const INSTALL_HINT = 'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.'

/** The system Chromium: CHROMIUM_PATH, or the first chromium on PATH. Never downloaded. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (existsSync(set)) return set
    throw new Error(`CHROMIUM_PATH=${set} does not exist. ${INSTALL_HINT}`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name)
      // An empty PATH entry is skipped, since join would turn it into a name relative to the
      // working directory.
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error(INSTALL_HINT)
}
