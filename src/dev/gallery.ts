// Development only: the view kit on one page, for looking at every piece (`/?gallery`).
import { createApp } from 'vue'
import '@/styles/global.css'
import { registry } from '@/core/registry'
import { WaitingOverlayStyle } from '@/core/AppSwitches'
import KitGallery from './KitGallery.vue'

export function mountKitGallery(selector: string): void {
  if (!registry.isRegistered(WaitingOverlayStyle)) registry.put(new WaitingOverlayStyle(), { permanent: true })
  createApp(KitGallery).mount(selector)
}
