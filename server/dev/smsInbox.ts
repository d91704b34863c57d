// The development SMS gateway: a sent code goes to the server's log and to an inbox that /dev/sms reads.
// Nothing here is kept on disk, and a code leaves the inbox when it expires.

export interface SmsInbox {
  deliver(phoneNo: string, code: string, expiresAt: number): void
  /** The number's last code while it is valid. */
  latest(phoneNo: string, now: number): string | undefined
  readonly size: number
}

export function createSmsInbox(log: (line: string) => void = (line) => console.log(line)): SmsInbox {
  // in delivery order, and every code lives equally long, so the oldest expire first
  const codes = new Map<string, { code: string; expiresAt: number }>()
  const trim = (now: number) => {
    for (const [phoneNo, entry] of codes) {
      if (entry.expiresAt > now) break
      codes.delete(phoneNo)
    }
  }
  return {
    deliver(phoneNo, code, expiresAt) {
      codes.delete(phoneNo)
      codes.set(phoneNo, { code, expiresAt })
      log(`[dev sms] ${phoneNo}: 验证码 ${code}`)
    },
    latest(phoneNo, now) {
      trim(now)
      return codes.get(phoneNo)?.code
    },
    get size() {
      return codes.size
    },
  }
}
