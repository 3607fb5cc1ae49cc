/** A gift of the catalogue as the server keeps it; pictures are seed images, effects the app's own SVGA files. */
export interface CatalogueGift {
  readonly giftId: number
  readonly giftName: string
  /** Under /seed-images/. */
  readonly picture: string
  readonly goldPrice: number
  /** 2 and 5 are shown in the panel (5 is priced in coral); 1 and 3 only come from the chest. */
  readonly giftType: number
  readonly hasLatest: boolean
  /** Under the app's /assets/svga/, or none. */
  readonly effect?: string
}

export const giftCatalogue: readonly CatalogueGift[] = [
  { giftId: 1, giftName: '玫瑰', picture: 'gift-rose.svg', goldPrice: 1, giftType: 2, hasLatest: false },
  { giftId: 2, giftName: '爱心', picture: 'gift-heart.svg', goldPrice: 10, giftType: 2, hasLatest: false, effect: 'heart.svga' },
  { giftId: 3, giftName: '星光', picture: 'gift-stars.svg', goldPrice: 99, giftType: 2, hasLatest: true, effect: 'stars.svga' },
  { giftId: 4, giftName: '跑车', picture: 'gift-car.svg', goldPrice: 520, giftType: 2, hasLatest: false, effect: 'car.svga' },
  { giftId: 5, giftName: '棒棒糖', picture: 'gift-lollipop.svg', goldPrice: 20, giftType: 5, hasLatest: false },
  { giftId: 6, giftName: '幸运草', picture: 'gift-clover.svg', goldPrice: 5, giftType: 1, hasLatest: false },
  { giftId: 7, giftName: '小熊', picture: 'gift-bear.svg', goldPrice: 66, giftType: 3, hasLatest: false },
  { giftId: 8, giftName: '钻戒', picture: 'gift-ring.svg', goldPrice: 1314, giftType: 2, hasLatest: true },
]

/** What one chest key can win, with its weight. */
export const chestPrizes: ReadonlyArray<{ readonly giftId: number; readonly weight: number }> = [
  { giftId: 1, weight: 50 },
  { giftId: 6, weight: 30 },
  { giftId: 2, weight: 15 },
  { giftId: 3, weight: 5 },
]

/** Starfish per big horn (one key each). */
export const HORN_PRICE = 10

/** Keys a draw type uses. */
export const drawKeys: ReadonlyMap<number, number> = new Map([
  [1, 1],
  [2, 10],
  [4, 50],
  [5, 100],
])

/** The demo mount: who rides it, its name and its effect file. */
export const demoMounts: ReadonlyArray<{ readonly uid: number; readonly carName: string; readonly effect: string }> = [
  { uid: 1001, carName: '梦幻跑车', effect: 'car.svga' },
]

export function catalogueGift(id: number): CatalogueGift | undefined {
  return giftCatalogue.find((g) => g.giftId === id)
}
