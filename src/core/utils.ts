import { find } from './registry'
import { AppSwitches } from './AppSwitches'
import { showToast } from '@/tools/toast'
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher'
import { setClipboardText } from '@/platform/clipboard'
import { hideTextInput, startHomeIntent } from '@/platform/system'
import { pickImageFile, type ImageSource } from '@/platform/imagePicker'

/** Runs an action under the app-wide waiting overlay; nested calls leave the flag to the outer one. */
export async function runWithLoadingFlag<T>(action: () => Promise<T>): Promise<T> {
  const flag = find(AppSwitches).loadingFlag
  if (flag.value) return action()
  flag.value = true
  try {
    return await action()
  } finally {
    flag.value = false
  }
}

export async function openLink(url: string): Promise<void> {
  if (await canLaunchUrl(url)) {
    await launchUrl(url)
    return
  }
  throw new Error(`Could not launch ${url}`)
}

export async function copyText(text: string): Promise<void> {
  await setClipboardText(text)
  showToast('复制成功')
}

/** A null value copies nothing. */
export async function copyToClipboard(value: unknown): Promise<void> {
  if (value === null || value === undefined) return
  await copyText(String(value))
}

/** Asks the platform's text input to hide the soft keyboard; a failure of it is swallowed. */
export async function hideKeyboard(): Promise<void> {
  try {
    await hideTextInput()
  } catch {
    // nothing to hide, or no platform text input
  }
}

export async function goToHomeScreen(): Promise<void> {
  await startHomeIntent()
}

export async function pickImage(
  onPicked: (file: File) => void,
  source: ImageSource = 'gallery',
  maxSize = 1080,
): Promise<void> {
  const file = await pickImageFile({ source, maxWidth: maxSize, maxHeight: maxSize, imageQuality: 90 })
  if (file) onPicked(file)
}

export function joinWithSeparator<T>(items: readonly T[], separator: T): T[] {
  const out: T[] = []
  items.forEach((item, i) => {
    if (i > 0) out.push(separator)
    out.push(item)
  })
  return out
}

/** An asset path below the app's base ("assets/svg/default.svg"). */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/'
  return base.endsWith('/') ? base + path.replace(/^\//, '') : `${base}/${path.replace(/^\//, '')}`
}
