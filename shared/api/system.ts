/*
 * Reads a single Y/N switch; the request takes no payload.
 */
import type { Flag } from './result'
import { endpoint } from './endpoint'

export interface AuditSwitch {
  configValue: Flag
}

export const getAuditSwitch = endpoint<void, AuditSwitch>('/manageCode/auditSwitch')
