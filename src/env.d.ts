/// <reference types="vite/client" />

declare const __PACKAGE_INFO__: {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

/**
 * TypeScript cannot read .vue files itself, so such imports get this general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
