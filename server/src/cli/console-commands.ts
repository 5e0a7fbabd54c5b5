// Operator accounts of the console, and the audit log, from the command line. Passwords are read from
// standard input, never from the arguments (which other users of the machine can see).
import { cliActor, newestAudit } from '../features/console/audit.js'
import { addOperator, disableOperator, isRole, MIN_PASSWORD_LENGTH, operatorByLogin, setOperatorPassword } from '../features/console/operators.js'
import { shopDateTime } from '../kernel/time.js'
import type { Command } from './command.js'

/** The password typed or piped on standard input (its first line). */
async function passwordFromStdin(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write(`密码（至少 ${MIN_PASSWORD_LENGTH} 个字符），输入后按回车：`)
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) {
    chunks.push(chunk as Buffer)
    if (Buffer.concat(chunks).includes(10)) break
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? ''
}

export const consoleCommands: Record<string, Command> = {
  'operator-add': {
    usage: '<login> [--role owner|staff]   add a console operator (password from standard input, at least 10 characters)',
    audited: true,
    async run({ db, clock }, args) {
      const roleAt = args.indexOf('--role')
      const role = roleAt >= 0 ? args[roleAt + 1] : 'staff'
      const login = args.find((a, i) => !a.startsWith('--') && (roleAt < 0 || i !== roleAt + 1))
      if (!login) throw new Error('operator-add 需要 <login>')
      if (!role || !isRole(role)) throw new Error('--role 只能是 owner 或 staff')
      const password = await passwordFromStdin()
      await db.transaction().execute((trx) => addOperator(trx, cliActor('operator-add', clock.now()), login, role, password))
      return `已添加操作员 ${login}（${role === 'owner' ? '店主' : '员工'}）`
    },
  },
  'operator-passwd': {
    usage: '<login>   set an operator\'s password (from standard input) and sign him out everywhere',
    audited: true,
    async run({ db, clock }, [login]) {
      if (!login) throw new Error('operator-passwd 需要 <login>')
      const op = await operatorByLogin(db, login)
      const password = await passwordFromStdin()
      await db.transaction().execute((trx) => setOperatorPassword(trx, cliActor('operator-passwd', clock.now()), op.id, password))
      return `已重置 ${login} 的密码`
    },
  },
  'operator-disable': {
    usage: '<login> [reason...]   disable an operator (signed out at once, cannot sign in)',
    audited: true,
    async run({ db, clock }, [login, ...reason]) {
      if (!login) throw new Error('operator-disable 需要 <login>')
      const op = await operatorByLogin(db, login)
      await db.transaction().execute((trx) => disableOperator(trx, cliActor('operator-disable', clock.now()), op.id, reason.join(' ') || '命令行停用'))
      return `已停用 ${login}`
    },
  },
  audit: {
    usage: '[count]   the newest rows of the audit log (20 by default)',
    reads: () => true,
    async run({ db, settings }, [count]) {
      const n = count === undefined ? 20 : Number(count)
      if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error('count 应为 1 到 1000 的整数')
      const rows = await newestAudit(db, n)
      if (rows.length === 0) return '操作日志是空的'
      return rows
        .map((r) => `${shopDateTime(Number(r.created_at), settings.shopUtcOffsetMinutes)}  ${r.actor}  ${r.action}  ${r.target}  ${r.summary}`)
        .join('\n')
    },
  },
}
