// The operator's commands, by name. Each takes the shop's services and its arguments and returns what to print.
import type { DB } from '../db/schema.js'
import type { Command } from './command.js'
import { parseYuan } from '../kernel/money.js'
import { CURRENCY_NAMES } from '../features/wallet/wallet.js'
import type { Currency } from '../features/wallet/tables.js'
import { fulfilmentCommands } from './fulfilment-commands.js'
import { paymentCommands } from './payment-commands.js'
import { rewardRules, RULE_BOUNDS, type RuleName } from '../features/membership/reward-rules.js'
import { grantHeadBorder } from '../features/profile/profile.js'
import { activityCommands } from './activity-commands.js'
import { drawGameCommands } from './draw-game-commands.js'
import { arenaCommands } from './arena-commands.js'
import { backupCommand } from './backup-command.js'
import { consoleCommands } from './console-commands.js'
import { adjustBalance } from '../features/account/operator/users.js'
import { cliActor } from '../features/console/audit.js'
import { BOOKS_CHECKS, checkRules, type BooksBreak, type RuleReport } from '../features/books/check-books.js'

/** The books check lists at most so many breaks of each rule: a badly broken shop still gets a readable answer. */
const LISTED_PER_RULE = 100

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`

/** One rule done, e.g. "[ 3/13]  1.2 s (4.0 s in all)  a paid draw has …: ok". */
function ruleProgress(report: RuleReport, of: number, elapsedMs: number): string {
  const found = report.breaks.length === 0 ? 'ok' : `${report.more ? 'more than ' : ''}${report.breaks.length} break(s)`
  return `[${String(report.index).padStart(String(of).length)}/${of}] ${seconds(report.ms).padStart(7)} (${seconds(elapsedMs)} in all)  ${report.rule}: ${found}`
}

async function userByMobile(db: DB, mobile: string) {
  const user = await db.selectFrom('users').select(['id', 'nick_name']).where('mobile', '=', mobile).where('deleted_at', 'is', null).executeTakeFirst()
  if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
  return user
}

export const commands: Record<string, Command> = {
  check: {
    usage: '   check the books: balances against the ledger, draws against debits, the draw log, payments and stock; each rule with its time on stderr (exits 1 on any break)',
    async run({ db }) {
      const started = performance.now()
      const breaks: BooksBreak[] = []
      let cut = false
      for await (const report of checkRules(db, { listAtMost: LISTED_PER_RULE })) {
        breaks.push(...report.breaks)
        cut ||= report.more
        process.stderr.write(`${ruleProgress(report, BOOKS_CHECKS.length, performance.now() - started)}\n`)
      }
      if (breaks.length === 0) return `账目一致：${BOOKS_CHECKS.length} 项检查全部通过`
      const lines = breaks.map((b) => `  ${b.record}: ${b.detail}  [${b.check}]`)
      const count = cut ? `至少 ${breaks.length} 处（每项检查至多列出 ${LISTED_PER_RULE} 处）` : `共 ${breaks.length} 处`
      throw new Error(`账目不一致，${count}：\n${lines.join('\n')}`)
    },
  },
  grant: {
    audited: true,
    usage: '<mobile> <balance|coin|integral> <yuan> [note]   give a user energy, crystals or points (a ledger row; the note is internal, in the audit log)',
    async run({ db, clock }, [mobile, currency, amount, ...note]) {
      if (!mobile || !currency || !amount) throw new Error('grant needs <mobile> <currency> <yuan>')
      if (!['balance', 'coin', 'integral'].includes(currency)) throw new Error('currency must be balance, coin or integral')
      const fen = parseYuan(amount)
      if (fen === null) throw new Error('amount must be a positive yuan amount with at most two decimals')
      const user = await userByMobile(db, mobile)
      const after = await db.transaction().execute((trx) =>
        adjustBalance(trx, cliActor('grant', clock.now()), user.id, currency as 'balance' | 'coin' | 'integral', fen, note.join(' ') || '平台赠送'),
      )
      return `${user.nick_name} 的${CURRENCY_NAMES[currency as Currency]}现为 ${(after / 100).toFixed(2)}`
    },
  },
  rules: {
    reads: (args) => args.length === 0,
    usage: '[name value]   show the reward rules, or set one (invite_share_percent, voucher_min_spend yuan, voucher_coin yuan, voucher_max_joins)',
    async run({ db }, [name, value]) {
      if (name !== undefined) {
        const bounds = RULE_BOUNDS[name as RuleName]
        if (!bounds) throw new Error(`unknown rule ${name}; rules: ${Object.keys(RULE_BOUNDS).join(', ')}`)
        const number = bounds.yuan ? (value === '0' ? 0 : parseYuan(value ?? '')) : Number(value)
        if (number === null || !Number.isInteger(number) || number < bounds.min || number > bounds.max) {
          throw new Error(`${name} must be ${bounds.yuan ? 'a yuan amount' : 'a whole number'} from ${bounds.min} to ${bounds.max}`)
        }
        await db.updateTable('reward_rules').set({ [name]: number }).where('id', '=', 1).execute()
      }
      const r = await rewardRules(db)
      return [
        `invite_share_percent  ${r.invite_share_percent}   (per cent of an invited friend's spending to the inviter's bounty)`,
        `voucher_min_spend     ${(r.voucher_min_spend / 100).toFixed(2)}   (one reward ticket per purchase of at least this many yuan; 0 = none)`,
        `voucher_coin          ${(r.voucher_coin / 100).toFixed(2)}   (crystals each joining friend receives)`,
        `voucher_max_joins     ${r.voucher_max_joins}   (friends who may join one ticket)`,
      ].join('\n')
    },
  },
  'give-frame': {
    usage: '<mobile> <frame id>   give a user an avatar frame',
    async run({ db, clock }, [mobile, frameId]) {
      if (!mobile || !frameId) throw new Error('give-frame needs <mobile> <frame id>')
      const user = await userByMobile(db, mobile)
      const frame = await db.selectFrom('head_borders').select(['id', 'title']).where('id', '=', Number(frameId)).executeTakeFirst()
      if (!frame) throw new Error(`没有编号为 ${frameId} 的头像框`)
      await grantHeadBorder(db, user.id, frame.id, clock.now())
      return `${user.nick_name} 获得头像框「${frame.title}」`
    },
  },
  ...activityCommands,
  ...drawGameCommands,
  ...arenaCommands,
  backup: backupCommand,
  ...fulfilmentCommands,
  ...consoleCommands,
  ...paymentCommands,
}
