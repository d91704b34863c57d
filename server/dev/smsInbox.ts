// The development SMS gateway: a sent code goes to the server's log and to an inbox that /dev/sms reads.
// Nothing here is kept on disk.

export interface SmsInbox {
  deliver(phoneNo: string, code: string): void
  latest(phoneNo: string): string | undefined
}

export function createSmsInbox(log: (line: string) => void = (line) => console.log(line)): SmsInbox {
  const codes = new Map<string, string>()
  return {
    deliver(phoneNo, code) {
      codes.set(phoneNo, code)
      log(`[dev sms] ${phoneNo}: 验证码 ${code}`)
    },
    latest: (phoneNo) => codes.get(phoneNo),
  }
}
