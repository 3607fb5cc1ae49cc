import { appPackageInfo } from '@/core/appInfo'
import { insertOverlayEntry, removeOverlayEntry } from '@/core/rootOverlay'
import UpdateDialog from './UpdateDialog.vue'
import { userApi } from '@/net/services/UserApi'
import { errorText } from '@/net/errors'
import { showToast } from '@/tools/toast'
import { jsonInt, jsonText } from '@/tools/json'
import type { JsonMap } from '@/tools/json'

export const UPDATE_DIALOG_KEY = 'UpdateDialog'

/** A newer version as the server announces it. */
export interface UpdateOffer {
  readonly version: string
  /** Status 3: the user cannot dismiss the dialog. */
  readonly forced: boolean
  readonly desc: string
  readonly downloadUrl: string
}

function runningVersion(): string {
  return appPackageInfo?.version ?? __PACKAGE_INFO__.version
}

/** The offer in an answer, or null when the answer names no other version than the running one. */
export function updateOfferOf(answer: JsonMap, current = runningVersion()): UpdateOffer | null {
  const version = jsonText(answer, 'updateVersion')
  if (version === '' || version === current) return null
  return {
    version,
    forced: jsonInt(answer, 'status', -1) === 3,
    desc: jsonText(answer, 'updateVersionDesc'),
    downloadUrl: jsonText(answer, 'downloadUrl'),
  }
}

export function showUpdateDialog(offer: UpdateOffer): void {
  insertOverlayEntry(UPDATE_DIALOG_KEY, UpdateDialog, {
    offer,
    onDone: () => removeOverlayEntry(UPDATE_DIALOG_KEY),
  })
}

/**
 * Asks the server for the newest version and offers it when it differs from the running one.
 * Silent (`showLatest` false) it shows nothing else; on demand it also says "当前是最新版本" and
 * shows a failure's text.
 */
export async function checkAppVersion(showLatest = false): Promise<void> {
  let answer: JsonMap
  try {
    answer = await userApi.fetchLatestVersion()
  } catch (e) {
    if (showLatest) showToast(errorText(e))
    return
  }
  const offer = updateOfferOf(answer)
  if (offer) {
    showUpdateDialog(offer)
    return
  }
  if (showLatest) showToast('当前是最新版本')
}
