import { logError } from '@/tools/log'
import { yieldToMain } from '@/tools/yieldToMain'

/** The start-up steps, injectable so their order and failures can be checked. */
export interface StartupSteps {
  setPortraitOnly(): Promise<void>
  setStatusBarStyle(): Promise<void>
  startupStores(): Promise<void>
  registerDeviceImei(): Promise<void>
  startVoiceEngine(): Promise<void>
  startIm(): Promise<void>
  loadStickerCatalogue(): Promise<void>
  startAnalytics(): void
  hideKeyboard(): Promise<void>
  attachRootView(): void
}

async function guarded(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step()
  } catch (e) {
    // The user always gets a screen; the failing feature says so when it is used.
    logError(`启动步骤失败【${name}】 => `, e)
  }
}

function background(name: string, step: () => Promise<void>): void {
  step().catch((e) => logError(`启动步骤失败【${name}】 => `, e))
}

/**
 * The one asynchronous entry routine: awaited steps run strictly in this order. Steps give the
 * browser a turn in between, so no single task of the start holds the page.
 */
export async function runStartup(s: StartupSteps, pause: () => Promise<void> = yieldToMain): Promise<void> {
  background('orientation', s.setPortraitOnly)
  background('statusBar', s.setStatusBarStyle)
  await guarded('stores', s.startupStores)
  await guarded('imei', s.registerDeviceImei)
  await guarded('voice', s.startVoiceEngine)
  background('im', s.startIm)
  await guarded('stickers', s.loadStickerCatalogue)
  await pause()
  try {
    s.startAnalytics()
  } catch (e) {
    logError('启动步骤失败【analytics】 => ', e)
  }
  await s.hideKeyboard().catch(() => undefined)
  await pause()
  s.attachRootView()
}
