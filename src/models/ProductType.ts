/** Kinds of goods: mounts and headwear (bought with starfish) and gifts exchanged for coral. */
export const ProductType = {
  car: 'ProductType.car',
  head: 'ProductType.head',
  giftExchange: 'ProductType.giftExchange',
} as const
export type ProductType = (typeof ProductType)[keyof typeof ProductType]
