import { getAll, type AppPackageInfo } from '@/platform/packageInfo'
import { openAppStorage } from '@/tools/storage'
import { registry } from './registry'
import { readDeviceId } from '@/platform/device'

/** Set once at start-up. */
export let appPackageInfo: AppPackageInfo | undefined

export async function startupStores(): Promise<void> {
  appPackageInfo = await getAll()
  await openAppStorage()
}

export const IMEI_TAG = 'imei'

export async function registerDeviceImei(): Promise<void> {
  const id = await readDeviceId()
  registry.putAs('String', id, { tag: IMEI_TAG, permanent: true })
}

/** The device identifier registered at start-up ("" before that). */
export function deviceImei(): string {
  return registry.tryFind<string>('String', IMEI_TAG) ?? ''
}
