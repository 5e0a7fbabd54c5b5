// A file only the shop's own user may read or write (0600): the database, its log files, the secrets.
import { chmodSync, statSync } from 'node:fs'

export function ownerOnly(file: string): void {
  try {
    if ((statSync(file).mode & 0o777) !== 0o600) chmodSync(file, 0o600)
  } catch {
    // not ours to change, or gone meanwhile
  }
}
