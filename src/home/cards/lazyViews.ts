import { lazyView } from '@/views/lazyView'

// The kit's picture views bring the image cache with them: the home lists load them with the
// first card they show, not with the first screen.
export const LazyNetworkImage = lazyView(() => import('@/views/CachedNetworkImageView.vue'), { quiet: true })
export const LazyRoundedImage = lazyView(() => import('@/views/RoundedNetworkImage.vue'), { quiet: true })
export const LazyAvatarView62 = lazyView(() => import('@/views/AvatarView62.vue'), { quiet: true })
