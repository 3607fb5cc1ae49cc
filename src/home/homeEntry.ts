// The home subsystem's door: what other subsystems and the shell may use of it.
export { default as HomeTabPage } from './HomeTabPage.vue'
export { default as HomeBannerCarousel } from './HomeBannerCarousel.vue'
export { HomeBannerController } from './HomeBannerController'
