import { defineAsyncComponent } from 'vue'

// The kit's picture views bring the image cache with them: the home lists load them with the
// first card they show, not with the first screen.
export const LazyNetworkImage = defineAsyncComponent(() => import('@/views/CachedNetworkImageView.vue'))
export const LazyRoundedImage = defineAsyncComponent(() => import('@/views/RoundedNetworkImage.vue'))
export const LazyAvatarView62 = defineAsyncComponent(() => import('@/views/AvatarView62.vue'))
