// The login page's own checks and its resend count-down.

/** null when the number may be sent, else the message to show */
export function mobileProblem(mobile: string): string | null {
  if (mobile === '') return '请输入手机号!'
  if (!/^1[3-9]\d{9}$/.test(mobile)) return '手机有误,请重填！'
  return null
}

export interface Countdown {
  second: number
  send_btn_txt: string
  is_send: boolean
}

/** One tick of the one-second timer; returns false when the timer stops. */
export function tick(state: Countdown): boolean {
  if (state.second > 0) {
    state.send_btn_txt = `${state.second}秒`
    state.second -= 1
    state.is_send = true
    return true
  }
  state.send_btn_txt = '重新发送'
  state.second = 60
  state.is_send = false
  return false
}
