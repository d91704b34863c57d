/*
 * Stores the audit switch as a settings row, and answers queries for it with the configured
 * override first and the stored value second.
 */
import { getAuditSwitch } from '../../shared/api/system'
import type { Area } from '../area'
import { statement, type Db } from '../db'

export function auditSwitch(db: Db, override: 'Y' | 'N' | null): 'Y' | 'N' {
  if (override) return override
  const row = statement<{ value: string }>(db, "SELECT value FROM settings WHERE key = 'auditSwitch'").get()
  // A missing row, or a value other than N, reads as Y.
  return row?.value === 'N' ? 'N' : 'Y'
}

export const system: Area = {
  name: 'system',
  schema: `CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // OR IGNORE keeps a value already stored.
  seed(db) {
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('auditSwitch', 'Y')").run()
  },
  register(api) {
    api.post(getAuditSwitch, ({ db, config }) => ({
      data: { configValue: auditSwitch(db, config.auditSwitch) },
    }))
  },
}
