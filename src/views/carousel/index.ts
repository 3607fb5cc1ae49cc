// The self-playing carousel and its dots.
export { default as PagedCarousel } from './PagedCarousel.vue'
export { default as DotPagination } from './DotPagination.vue'
export { CarouselSettings } from './carouselSettings'
