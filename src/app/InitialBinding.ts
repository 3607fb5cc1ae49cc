import { registry } from '@/core/registry'
import { insertOverlayEntry } from '@/core/rootOverlay'
import WaitingOverlay from './WaitingOverlay.vue'
import { setSessionScreens } from '@/account/sessionScreens'
import { shellSessionScreens } from './sessionScreens'
import { AppSwitches, WaitingOverlayStyle } from '@/core/AppSwitches'
import { EffectFileController } from '@/media/EffectFileController'
import { UserSessionController } from '@/account/UserSessionController'
import { LoginController, registerPerUserController } from '@/account/LoginController'
import { setNetSeam } from '@/net/apiClient'
import { deviceImei } from '@/core/appInfo'
import { WalletBalances, walletBalancesFactory } from '@/data/WalletBalances'
import { userApi } from '@/net/services/UserApi'
import { SocietyMembershipController } from '@/society/societyEntry'
import { onBeforeLogout } from '@/account/accountEntry'
import { createGiftController, createRoomPageController, enterRoom, GiftController, leaveRoomBeforeLogout, RoomPageController, setRechargePage, setRoomStickers } from '@/room/roomEntry'
import { setUserRoomOpener } from '@/views/userRoomLink'
import { setChatOpener } from '@/views/chatLink'
import { imManager, openChatPage } from '@/chat/chatEntry'
import { setUserHomeOpener } from '@/views/userHomeLink'
import { minePages, openUserHomePage } from '@/mine/mineEntry'
import { stickerPaths } from './stickers'
import { HomeBannerCarousel, HomeBannerController } from '@/home/homeEntry'
import { setMomentBanner } from '@/moment/momentEntry'

let bound = false

/** The one place of global registration, run once by the root view. Order matters. */
export function initialBinding(): void {
  if (bound) return
  bound = true
  registry.put(new WaitingOverlayStyle(), { permanent: true })
  registry.lazyPut(AppSwitches, () => {
    const switches = new AppSwitches()
    insertOverlayEntry('WaitingOverlay', WaitingOverlay, { switches })
    return switches
  })
  registry.lazyPut(EffectFileController, () => new EffectFileController())
  registry.lazyPut(WalletBalances, walletBalancesFactory(() => userApi.fetchPurse()), { fenix: true })
  registry.lazyPut(HomeBannerController, () => new HomeBannerController(), { fenix: true })
  // The next user starts with fresh balances.
  registerPerUserController(WalletBalances)
  registry.lazyPut(GiftController, createGiftController, { fenix: true })
  // The membership is the signed-in user's: the next user's first lookup fetches afresh.
  registry.lazyPut(SocietyMembershipController, () => new SocietyMembershipController(), { fenix: true })
  registerPerUserController(SocietyMembershipController)
  // The API client reads the signed-in uid and ticket from the session at send time.
  setNetSeam({
    session: () => registry.tryFind(UserSessionController)?.requestSession(),
    deviceId: deviceImei,
  })
  setSessionScreens(shellSessionScreens())
  registry.lazyPut(RoomPageController, createRoomPageController)
  // What a lower subsystem needs of a higher one is handed over here, so no two import each other.
  setUserRoomOpener(enterRoom)
  setChatOpener(openChatPage)
  setUserHomeOpener(openUserHomePage)
  setRoomStickers(() => stickerPaths)
  setRechargePage(minePages.recharge)
  setMomentBanner(HomeBannerCarousel)
  onBeforeLogout(leaveRoomBeforeLogout)
  // Listening before the session starts, so the "登录成功" of a stored login is heard.
  registry.put(new LoginController(imManager), { permanent: true })
  // Created at once and started before registration is done, so its "登录成功" is heard by
  // the controllers registered above it.
  registry.put(new UserSessionController(), { permanent: true })
}
