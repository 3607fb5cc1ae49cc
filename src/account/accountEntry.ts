// The account subsystem's door: what other subsystems may use of it.
import type { PageLoader } from '@/core/pageOpener'

export { findUserSession, profilePhoneText, type UserSessionController } from './UserSessionController'
export { registerPerUserController } from './LoginController'
export { onBeforeLogout, type BeforeLogoutHook } from './logoutHooks'
export { genderText, showGenderSheet, tapGenderRow, GENDER_FIXED_TOAST } from './genderChoice'

/** The account pages other screens open, loaded on first use. */
export const accountPages = {
  accountSecurity: (() => import('./security/AccountSecurityPage.vue')) as PageLoader,
  realName: (() => import('./security/RealNamePage.vue')) as PageLoader,
  bindPhone: (() => import('./security/BindPhonePage.vue')) as PageLoader,
  teenMode: (() => import('./youth/TeenModePage.vue')) as PageLoader,
} as const
