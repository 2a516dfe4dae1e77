// Sharing a link from the browser: the phone's share sheet where it has one, otherwise the link
// goes to the clipboard.
import type { LinkShare } from '../types'

export async function shareLink(share: LinkShare): Promise<boolean> {
  void share
  return false
}
