// `npm run shop -- <command>`: the staff's order and withdrawal steps for scripts, on the database `npm start`
// uses (data/shop.db, or DB_FILE). Prints the desk's answer; exits 1 when the desk refuses.
import { randomInt } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase } from './app'
import { createSchema } from './db/schema'
import { orderDesk, type DeskResult } from './orders/desk'
import { withdrawalDesk } from './promotion/desk'
import { loadSettings } from './settings'

const HELP = `Usage: npm run shop -- <command>

  ship <order no> [carrier] [tracking no]   ship an order awaiting shipment (5 → 2);
                                            carrier 顺丰速运 and a new tracking number unless given
  track <order no> <text>                   add a tracking event to a shipped order
  deliver <order no>                        mark a shipped order delivered (2 → 4)
  refund <order no>                         accept an after-sale request and refund it the way
                                            it was paid (6 → 7)
  refuse <order no> <reason>                refuse an after-sale request with the reason (6 → 11)
  show <order no>                           the order with its lines and tracking
  withdrawals                               the withdrawal requests, waiting ones first
  approve <withdrawal id>                   pay a waiting withdrawal out
  refuse-withdrawal <withdrawal id> <reason>
                                            refuse a waiting withdrawal; its amount goes back
  --help                                    this list

Database: DB_FILE, else data/shop.db (what npm start uses).`

/**
 * Resolved from this module's own location, two levels up, so the default database path is the
 * same from whatever directory the command is run.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Exit code 2 marks a call that never reached the desk, apart from the 1 of a refusal. The process
 * ends here, so the code after a failed check does not run.
 */
function usage(problem: string): never {
  console.error(`${problem}\n\n${HELP}`)
  process.exit(2)
}

/**
 * The second word is the order number or the withdrawal id, depending on the command; `rest` holds
 * the carrier and tracking number, or the words of a text.
 */
const [command, orderNo, ...rest] = process.argv.slice(2)
if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
  console.log(HELP)
  process.exit(0)
}
const WITHDRAWAL_COMMANDS = ['withdrawals', 'approve', 'refuse-withdrawal']
// The switch below treats whatever it has no case for as `show`, so this list must hold each
// command: a new one needs an entry here and a case there.
if (!['ship', 'track', 'deliver', 'refund', 'refuse', 'show', ...WITHDRAWAL_COMMANDS].includes(command)) usage(`Unknown command: ${command}`)
if (!orderNo && command !== 'withdrawals') usage(`${command}: the ${WITHDRAWAL_COMMANDS.includes(command) ? 'withdrawal id' : 'order number'} is missing`)

const dbFile = process.env.DB_FILE || join(root, 'data', 'shop.db')
// Checked before opening, so a mistyped DB_FILE stops here instead of going on to openDatabase and
// createSchema.
if (!existsSync(dbFile)) {
  console.error(`No database at ${dbFile}: start the shop once (npm start) or set DB_FILE.`)
  process.exit(2)
}
const db = openDatabase(dbFile)
createSchema(db)
const desk = orderDesk(db, loadSettings())
const withdrawals = withdrawalDesk(db)
/**
 * Text that is not 1 to 15 digits becomes id 0: "12" gives 12, "12a" gives 0. Fifteen digits stay
 * below 2^53, so the number is exact.
 */
const withdrawalId = (text: string | undefined) => (text && /^\d{1,15}$/.test(text) ? Number(text) : 0)

let result: DeskResult
switch (command) {
  case 'ship':
    // `??` fills in only what is left out, and a tracking number can be given only after a
    // carrier. randomInt excludes its upper bound, so the number has exactly 12 digits.
    result = desk.ship(orderNo, rest[0] ?? '顺丰速运', rest[1] ?? `SF${randomInt(10 ** 11, 10 ** 12)}`)
    break
  case 'track':
    result = desk.addTracking(orderNo, rest.join(' '))
    break
  case 'deliver':
    result = desk.deliver(orderNo)
    break
  case 'refund':
    result = desk.decideRefund(orderNo, true)
    break
  case 'refuse':
    result = desk.decideRefund(orderNo, false, rest.join(' '))
    break
  case 'withdrawals':
    // The list is wrapped as a DeskResult to share the printing and exit code below. An empty list
    // joins to '', which `||` replaces with the notice, still a success.
    result = {
      ok: true,
      msg: withdrawals
        .list()
        .map((w) => `${w.id}\t${w.status_text}\t¥${w.amount}\t${w.kind}\t${w.realname}\t${w.phone}\t${w.createtime}${w.reason ? `\t${w.reason}` : ''}`)
        .join('\n') || '没有提现申请',
    }
    break
  case 'approve':
    result = withdrawals.approve(withdrawalId(orderNo))
    break
  case 'refuse-withdrawal':
    result = withdrawals.refuse(withdrawalId(orderNo), rest.join(' '))
    break
  default: {
    const order = desk.one(orderNo)
    result = order ? { ok: true, msg: JSON.stringify(order, null, 2) } : { ok: false, msg: '订单不存在' }
  }
}
// Closed before the exit, since process.exit ends the run at once; `result` already holds all that
// is printed.
db.close()
if (result.ok) console.log(result.msg)
else console.error(result.msg)
process.exit(result.ok ? 0 : 1)
