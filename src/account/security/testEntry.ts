// Test builds only: lets the browser tests open the account pages that the profile tab will link
// to. Nothing here is reachable from a production build.
import type { Component } from 'vue'
import { navigator } from '@/core/navigator'
import TeenModePage from '../youth/TeenModePage.vue'
import AccountSecurityPage from './AccountSecurityPage.vue'
import RealNamePage from './RealNamePage.vue'
import RealNameVerifyPage from './RealNameVerifyPage.vue'

const pages: Readonly<Record<string, Component>> = { AccountSecurityPage, RealNamePage, RealNameVerifyPage, TeenModePage }

export interface AccountPagesHooks {
  /** Pushes one of the account pages by name; false for an unknown name. */
  open(name: string): boolean
}

declare global {
  interface Window {
    __veltoAccountPages?: AccountPagesHooks
  }
}

export function installAccountPagesEntry(): AccountPagesHooks {
  window.__veltoAccountPages ??= {
    open(name) {
      const page = pages[name]
      if (!page) return false
      void navigator.push(page)
      return true
    },
  }
  return window.__veltoAccountPages
}
