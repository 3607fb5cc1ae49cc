import { showToast } from '@/tools/toast'
import { log } from '@/tools/log'

export const INSECURE_MIC_TOAST = '麦克风需要在 https 下使用'

export type PermissionKind = 'microphone'

export interface PermissionPlatform {
  readonly isSecureContext: boolean
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>
  /** The permission's state as the browser keeps it, where it can tell. */
  queryMicrophone?(): Promise<PermissionState>
}

function browserPlatform(): PermissionPlatform {
  const g = globalThis as { isSecureContext?: boolean; navigator?: Navigator }
  const media = g.navigator?.mediaDevices
  const permissions = g.navigator?.permissions
  return {
    isSecureContext: g.isSecureContext ?? false,
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    queryMicrophone: permissions?.query
      ? () => permissions.query({ name: 'microphone' as PermissionName }).then((s) => s.state)
      : undefined,
  }
}

/** Granted already: no need to open the device (slow, and a phone shows its microphone light). */
async function alreadyGranted(platform: PermissionPlatform): Promise<boolean> {
  try {
    return (await platform.queryMicrophone?.()) === 'granted'
  } catch {
    // A browser that cannot tell this permission's state: ask by taking the microphone.
    return false
  }
}

/**
 * Asks the user for a device permission. The web has no separate permission request for the
 * microphone: taking it once (and letting it go at once) is what makes the browser ask.
 * A page outside a secure context never gets it, so it says why instead of failing silently.
 */
export async function requestPermission(
  kind: PermissionKind,
  platform: PermissionPlatform = browserPlatform(),
): Promise<boolean> {
  if (kind !== 'microphone') return false
  if (!platform.isSecureContext || !platform.getUserMedia) {
    showToast(INSECURE_MIC_TOAST)
    return false
  }
  if (await alreadyGranted(platform)) return true
  try {
    const stream = await platform.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch (e) {
    log('麦克风权限被拒绝 => ', e)
    return false
  }
}
