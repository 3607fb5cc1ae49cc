import { logError } from './tools/log'
import { createApp } from 'vue'
import { setToastDefaultOptions } from 'vant'
import 'vant/es/toast/style'
import './styles/global.css'
import AppRoot from './app/AppRoot.vue'
import { runStartup } from './app/startup'
import { startupStores, registerDeviceImei } from './core/appInfo'
import { loadStickerCatalogue } from './app/stickers'
import { imageDefaultsKey, imageDefaultProviders } from './views/imageDefaults'
import { setPortraitOnly, setTransparentStatusBar } from './platform/system'
import { hideKeyboard } from './core/utils'
import { afterNextPaint } from './tools/yieldToMain'
import { startAnalytics } from './app/startupAnalytics'
import { startIm } from './chat/chatEntry'

// The engines' modules load after the first screen's frame, not in the tasks that build it.
let firstScreenShown = (): void => {}
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve))

function attachRootView(): void {
  // Toast host: radius 10, black at 87 %, centred, 250 ms in and out (tools/toast.css).
  setToastDefaultOptions({ position: 'middle', className: 'velto-toast' })
  const app = createApp(AppRoot)
  app.provide(imageDefaultsKey, imageDefaultProviders())
  app.mount('#app')
  afterNextPaint(firstScreenShown)
  // A tab opened in the background draws no frame; a room entry (a share link) soon needs the engine.
  setTimeout(firstScreenShown, 100)
}

// Development only: `?gallery` shows the view kit instead of the app.
if (import.meta.env.DEV && new URLSearchParams(location.search).has('gallery')) {
  void import('./dev/gallery').then((m) => m.mountKitGallery('#app'), (e: unknown) => logError('样式库加载失败 => ', e))
} else void runStartup({
  setPortraitOnly,
  setStatusBarStyle: setTransparentStatusBar,
  startupStores,
  registerDeviceImei,
  startVoiceEngine: () => firstScreen.then(() => import('./room/VoiceEngineManager')).then((m) => m.voiceEngineManager.start()),
  startIm: () => firstScreen.then(startIm),
  loadStickerCatalogue: () => loadStickerCatalogue(),
  startAnalytics: () => void startAnalytics(),
  hideKeyboard,
  attachRootView,
})

// Test builds only: the hooks the browser tests drive the app with.
if (import.meta.env.MODE === 'test') void import('./dev/testHooks').then((m) => m.installTestHooks(), (e: unknown) => logError('测试钩子加载失败 => ', e))
