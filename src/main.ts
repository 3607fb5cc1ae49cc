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
import { startAnalytics } from './app/startupAnalytics'
import { voiceEngineManager } from './room/VoiceEngineManager'
import { imManager } from './chat/ImManager'

function attachRootView(): void {
  // Toast host: radius 10, black at 87 %, centred, 250 ms in and out (tools/toast.css).
  setToastDefaultOptions({ position: 'middle', className: 'velto-toast' })
  const app = createApp(AppRoot)
  app.provide(imageDefaultsKey, imageDefaultProviders())
  app.mount('#app')
}

// Development only: `?gallery` shows the view kit instead of the app.
if (import.meta.env.DEV && new URLSearchParams(location.search).has('gallery')) {
  void import('./dev/gallery').then((m) => m.mountKitGallery('#app'))
} else void runStartup({
  initBinding: () => {},
  setPortraitOnly,
  setStatusBarStyle: setTransparentStatusBar,
  startupStores,
  registerDeviceImei,
  startVoiceEngine: () => voiceEngineManager.start(),
  startIm: () => imManager.initIm(),
  loadStickerCatalogue: () => loadStickerCatalogue(),
  startAnalytics: () => void startAnalytics(),
  hideKeyboard,
  attachRootView,
})

// Test builds only: hooks that let the browser tests drive the media views.
if (import.meta.env.MODE === 'test') void import('./dev/mediaLab/installMediaLab').then((m) => m.installMediaLab())
// Test builds only: a way for the browser tests to open the account-security pages.
if (import.meta.env.MODE === 'test') void import('./account/security/testEntry').then((m) => m.installAccountPagesEntry())
// Test builds only: a way for the browser tests to enter any user's room.
if (import.meta.env.MODE === 'test') void import('./room/testEntry').then((m) => m.installRoomTestEntry())
// Test builds only: a way for the browser tests to open "我的动态".
if (import.meta.env.MODE === 'test') void import('./moment/testEntry').then((m) => m.installMomentPagesEntry())
// Test builds only: a way for the browser tests to open any user's home page.
if (import.meta.env.MODE === 'test') void import('./mine/testEntry').then((m) => m.installProfileTestEntry())
// Test builds only: the gift panel for one user, as the chat and moments open it.
if (import.meta.env.MODE === 'test') void import('./room/gift/giftTestEntry').then((m) => m.installGiftTestEntry())
// Test builds only: a way for the browser tests to open the society management pages.
if (import.meta.env.MODE === 'test') void import('./society/testEntry').then((m) => m.installSocietyTestEntry())
// Test builds only: a way for the browser tests to open the wallet and level pages.
if (import.meta.env.MODE === 'test') void import('./mine/testEntry').then((m) => m.installWalletPagesEntry())
// Test builds only: a way for the browser tests to open the profile pages.
if (import.meta.env.MODE === 'test') void import('./mine/testEntry').then((m) => m.installMineTestEntry())
