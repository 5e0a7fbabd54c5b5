// Where SMS codes go. The console provider prints them (for running the shop locally); tests capture them.
export interface SmsProvider {
  sendCode(mobile: string, code: string): Promise<void>
}

export function consoleSmsProvider(print: (line: string) => void = console.log): SmsProvider {
  return {
    async sendCode(mobile, code) {
      print(`[sms] 验证码 ${code} → ${mobile}`)
    },
  }
}

export interface CapturingSmsProvider extends SmsProvider {
  sent: { mobile: string; code: string }[]
  lastCodeFor(mobile: string): string | undefined
}

export function capturingSmsProvider(): CapturingSmsProvider {
  const sent: { mobile: string; code: string }[] = []
  return {
    sent,
    async sendCode(mobile, code) {
      sent.push({ mobile, code })
    },
    lastCodeFor(mobile) {
      return [...sent].reverse().find((s) => s.mobile === mobile)?.code
    },
  }
}
