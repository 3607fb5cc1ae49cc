import type { GiftRecord } from '@/models/gift'
import { ProductType } from '@/models/ProductType'
import type { MallGoods } from '@/models/user'
import { giftApi } from '@/net/services/GiftApi'
import { userApi } from '@/net/services/UserApi'
import type { JsonMap } from '@/tools/json'

/** What the mall's cells and bars read of each kind of goods. */
export interface ProductKind {
  readonly idKey: string
  readonly pictureKey: string
  readonly nameKey: string
  /** "海星" for dress-up, "珊瑚" for gifts (also the name of its picture). */
  readonly currency: string
  buy(id: string): Promise<unknown>
  use(id: string): Promise<unknown>
  /** The session fields that follow what is worn. */
  wornFields(item: JsonMap): JsonMap
}

const none = () => Promise.reject(new Error('不支持的操作'))

export const productKinds: Readonly<Record<ProductType, ProductKind>> = {
  [ProductType.car]: {
    idKey: 'carId',
    pictureKey: 'picUrl',
    nameKey: 'carName',
    currency: '海星',
    buy: (id) => userApi.requestBuyCar(id),
    use: (id) => userApi.requestUseCar(id),
    wornFields: (item) => ({ carUrl: item.picUrl ?? '', carName: item.carName ?? '' }),
  },
  [ProductType.head]: {
    idKey: 'headwearId',
    pictureKey: 'picUrl',
    nameKey: 'headwearName',
    currency: '海星',
    buy: (id) => userApi.requestBuyHeadwear(id),
    use: (id) => userApi.requestUseHeadwear(id),
    wornFields: (item) => ({ headwearUrl: item.picUrl ?? '', headwearName: item.headwearName ?? '' }),
  },
  [ProductType.giftExchange]: {
    idKey: 'giftId',
    pictureKey: 'giftUrl',
    nameKey: 'giftName',
    currency: '珊瑚',
    // A gift is bought by exchanging coral for it.
    buy: (id) => giftApi.requestExchangeGift(id),
    use: none,
    wornFields: () => ({}),
  },
}

export type MallItem = MallGoods | GiftRecord

/** The item's id as text ("" when it has none). */
export function itemId(type: ProductType, item: MallItem): string {
  const id = (item as JsonMap)[productKinds[type].idKey]
  return id === undefined || id === null ? '' : String(id)
}

export function itemPicture(type: ProductType, item: MallItem): string {
  return String((item as JsonMap)[productKinds[type].pictureKey] ?? '')
}

export function itemName(type: ProductType, item: MallItem): string {
  return String((item as JsonMap)[productKinds[type].nameKey] ?? '')
}

export function itemPrice(item: MallItem): number {
  return Number((item as JsonMap).goldPrice ?? 0)
}

/** "当前拥有量：n", only for gifts held at least once. */
export function ownedCountText(type: ProductType, item: MallItem): string | null {
  if (type !== ProductType.giftExchange) return null
  const n = Number((item as JsonMap).userGiftPurseNum ?? 0)
  return n > 0 ? `当前拥有量：${n}` : null
}
