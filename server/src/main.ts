// `npm start`: the demo shop on data/shop.db (or DB_FILE), serving the built client from dist/.
// Demo mode (the default) hands out SMS codes and known passwords; DEMO=0 turns it off.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { buildApp, resetDatabase } from './app'
import { seededWithPasswords } from './db/seed'
import { loadSettings } from './settings'

/**
 * Starts the shop's server and reports on the console how to reach it. The environment chooses the
 * database, port, host and mode; the app is built from these and listens before its address is
 * printed, because the bound port is known only then. The rest of the output depends on the mode,
 * and a stop signal closes the app before the process exits.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const dbFile = process.env.DB_FILE || join(root, 'data', 'shop.db')

// Must come before buildApp, so that the app opens the database after the reset and does not have
// it replaced underneath it.
if (process.argv.includes('--reset')) resetDatabase(dbFile)

const settings = loadSettings()
const demo = process.env.DEMO !== '0'
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const app = await buildApp({ dbFile, distDir: join(root, 'dist'), demo, logger: false, seed: { passwords: demo } })
await app.listen({ port, host })

const address = app.server.address()
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1], which keeps its colons apart from the
 * one before the port.
 */
const shown = host.includes(':') ? `[${host}]` : host
/**
 * With PORT=0 the system picks a free port, so the number printed is taken from the bound socket
 * first.
 */
const origin = `http://${shown}:${typeof address === 'object' && address ? address.port : port}`
console.log(`Veltrano demo shop: ${origin}/`)
const chat = app.chatServer
console.log(
  chat
    ? `Chat server: ws://${shown}:${chat.port()} (CHAT_PORT)`
    : 'Chat server off: set CHAT_SECRET (the CHAT_SECRET of the client\'s config.json) to open it.',
)
/**
 * Taken from the app and not from `settings`, which tells further down whether the password was
 * configured or made at this start.
 */
const operatorPassword = app.shop.settings.operatorPassword
if (demo) {
  console.log(`Demo customer: ${settings.demoPhone} / ${settings.demoPassword}`)
  console.log(`Second customer (cars and orders): ${settings.secondPhone} / same password`)
  // made anew at every start unless OPERATOR_PASSWORD gives one
  console.log(`Operator page: ${origin}/operator password ${operatorPassword}${settings.operatorPassword ? ' (OPERATOR_PASSWORD)' : ''}`)
  console.warn(
    [
      '',
      'WARNING: demo mode. Anyone who can reach this server can read every SMS code:',
      '  GET /api/v1/demo/sms answers the last code of any phone, and each code is printed in this log.',
      '  The seeded customers sign in with the password above. Do not expose this server; start it',
      '  with DEMO=0 (and --reset) for a shop without readable codes or known passwords.',
      '',
    ].join('\n'),
  )
} else {
  console.log('Demo mode off: no SMS code is readable or printed, and the seeded customers have no password.')
  console.log(
    operatorPassword
      ? `Operator page: ${origin}/operator (password from OPERATOR_PASSWORD)`
      : 'Operator page off: set OPERATOR_PASSWORD to open /operator.',
  )
  if (seededWithPasswords(app.shop.db)) {
    console.warn(
      `WARNING: ${dbFile} was seeded in demo mode: its customers still sign in with the demo password. Start with --reset to seed it anew.`,
    )
  }
}
if (!existsSync(join(root, 'dist'))) console.log('dist/ not found: run `npm run build` to serve the client')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after the first signal, so a second Ctrl+C ends the process even if
  // closing hangs.
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
