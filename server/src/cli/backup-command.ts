// `backup <file>`: a consistent copy of the SQLite database taken while the shop runs (SQLite's online backup,
// page by page, restarted by itself when a write lands meanwhile). PostgreSQL is backed up with pg_dump.
import { chmodSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { sqliteFile } from '../db/database.js'
import type { Command } from './command.js'

export const backupCommand: Command = {
  usage: '<file>   copy the SQLite database while the shop runs (PostgreSQL: pg_dump, see the README)',
  async run({ settings }, [file]) {
    if (!file) throw new Error('backup needs <file>')
    if (settings.databaseUrl) {
      throw new Error('the shop runs on PostgreSQL: back it up with pg_dump -Fc (see the README), not with this command')
    }
    // npm runs the tool in the server folder; a relative name means where the operator typed it.
    const target = resolve(process.env.INIT_CWD ?? process.cwd(), file)
    if (existsSync(target)) throw new Error(`${target} exists already: name a new file`)
    const source = new SQLite(sqliteFile(settings.dataDir), { readonly: true, fileMustExist: true })
    try {
      await source.backup(target)
    } finally {
      source.close()
    }
    // a copy of the shop's data is as private as the data itself
    chmodSync(target, 0o600)
    return `备份完成: ${target}`
  },
}
