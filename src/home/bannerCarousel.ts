import { lazyView } from '@/views/lazyView'

/** The banner band: its carousel code loads with the first banners, off the first screen's scripts. */
export const HomeBannerCarousel = lazyView(() => import('./HomeBannerCarousel.vue'), { tipsHeight: 100 })
