// Requesting an SMS code, the same on every screen that has a code button: refused while the
// countdown runs, the countdown starts only once the server has sent the code, and the code
// field is emptied either way.
import { getCodeSms } from '@/api/auth'
import { ui } from '@/platform'
import { failureMessage, NETWORK_TROUBLE } from './replies'

export interface CountdownControl {
  readonly canGetCode: boolean
  start(): void
}

export async function requestSmsCode(
  phoneNumber: string,
  countdown: CountdownControl | null | undefined,
  clearCode: () => void,
): Promise<void> {
  if (!countdown?.canGetCode) {
    ui.toast('倒计时结束后再发送', { icon: 'none' })
    return
  }
  ui.showLoading('正在获取验证码')
  const res = await getCodeSms(phoneNumber).catch(() => null)
  if (!res) {
    // Nothing else would take the indicator away.
    ui.hideLoading()
    ui.toast(NETWORK_TROUBLE, { icon: 'none', assertive: true })
    return
  }
  if (res.data?.code !== 200) {
    clearCode()
    ui.toast(failureMessage(res.data), { icon: 'none', assertive: true })
    return
  }
  ui.hideLoading()
  ui.toast('验证码已发送', { icon: 'none' })
  countdown.start()
  clearCode()
}
