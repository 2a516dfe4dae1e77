// `npm start`: the demo shop on data/shop.db (or DB_FILE), serving the built client from dist/.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { buildApp, resetDatabase } from './app'
import { loadSettings } from './settings'

const root = fileURLToPath(new URL('../..', import.meta.url))
const dbFile = process.env.DB_FILE || join(root, 'data', 'shop.db')

if (process.argv.includes('--reset')) resetDatabase(dbFile)

const settings = loadSettings()
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const app = await buildApp({ dbFile, distDir: join(root, 'dist'), demo: process.env.DEMO !== '0', logger: false })
await app.listen({ port, host })

const shown = host.includes(':') ? `[${host}]` : host
console.log(`Veltrano demo shop: http://${shown}:${port}/`)
console.log(`Demo customer: ${settings.demoPhone} / ${settings.demoPassword}`)
console.log(`Second customer (cars and orders): ${settings.secondPhone} / same password`)
if (!existsSync(join(root, 'dist'))) console.log('dist/ not found: run `npm run build` to serve the client')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
