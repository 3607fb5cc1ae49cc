import { defineAsyncComponent } from 'vue'
// The home subsystem's door: what other subsystems and the shell may use of it.
export { default as HomeTabPage } from './HomeTabPage.vue'
/** The banner band (loads with its first use). */
export const HomeBannerCarousel = defineAsyncComponent(() => import('./HomeBannerCarousel.vue'))
export { HomeBannerController } from './HomeBannerController'
