import type { AppHost, Ui } from '../platform/types'

export const UPDATE_PROMPT = '发现新版本，是否立即更新？'

/** Offers a newer deployment of the installed web app as a reload. Mode 1: check once now. */
export async function hotupdate(mode: number, app: { host: AppHost; ui: Pick<Ui, 'modal'> }): Promise<void> {
  if (mode !== 1) return
  try {
    if (!(await app.host.checkUpdate())) return
    const { confirm } = await app.ui.modal({ title: '更新提示', content: UPDATE_PROMPT, confirmText: '立即更新', cancelText: '稍后' })
    if (confirm) app.host.reload()
  } catch {
    // An update check that cannot run changes nothing for the customer.
  }
}
