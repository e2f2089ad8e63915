// Store links (market://…, itms-apps://…) lead to an app the browser does not have. The
// simulated phone names the link it would hand to the system instead of dropping it.
export const APP_LINK = /^(market|itms-apps|itms|weixin|alipays?):/i

export function isAppLink(url: string): boolean {
  return APP_LINK.test(String(url).trim())
}

export async function showAppLink(url: string): Promise<void> {
  const { openModal } = await import('./modal')
  await openModal({ title: '模拟器', content: `将打开：${url}`, showCancel: false, confirmText: '知道了' })
}
