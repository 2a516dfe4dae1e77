// Starts the demo shop on a free loopback port with a fresh database, serving the built client.
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/src/app'
import { findChromium } from './chromium'
import { OPERATOR_PASSWORD } from './helpers'

export default async function globalSetup() {
  findChromium() // fail early, naming the install command
  // the axe journeys' log of this run
  rmSync(join(process.cwd(), 'test-results', 'axe-runs.jsonl'), { force: true })
  const dist = join(process.cwd(), 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first (npm run test:e2e does).')
  const dir = mkdtempSync(join(tmpdir(), 'veltrano-e2e-'))
  // Every journey comes from one address: it may ask for more codes a minute than one phone user would.
  const app = await buildApp({ dbFile: join(dir, 'shop.db'), distDir: dist, demo: true, logger: false, settings: { smsPerAddressPerMinute: 60, operatorPassword: OPERATOR_PASSWORD, chatPort: 0 } })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.env.SHOP_URL = address
  // journeys that need content no endpoint writes (a help article) put it in the database itself
  process.env.SHOP_DB = join(dir, 'shop.db')
  return async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
