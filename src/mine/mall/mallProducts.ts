import type { GiftRecord } from '@/models/gift'
import { ProductType } from '@/models/ProductType'
import type { MallGoods } from '@/models/user'
import { userApi } from '@/net/services/UserApi'
import type { JsonMap } from '@/tools/json'

/** What the mall's cells and bars read of each kind of goods. */
export interface ProductKind {
  readonly idKey: string
  readonly nameKey: string
  /** "海星" for dress-up, "珊瑚" for gifts. */
  readonly currency: string
  buy(id: string): Promise<unknown>
  give(id: string, targetUid: string): Promise<unknown>
  use(id: string): Promise<unknown>
  /** The session fields that follow what is worn. */
  wornFields(item: JsonMap): JsonMap
}

const none = () => Promise.reject(new Error('不支持的操作'))

export const productKinds: Readonly<Record<ProductType, ProductKind>> = {
  [ProductType.car]: {
    idKey: 'carId',
    nameKey: 'carName',
    currency: '海星',
    buy: (id) => userApi.requestBuyCar(id),
    give: (id, to) => userApi.requestGiveCar(id, to),
    use: (id) => userApi.requestUseCar(id),
    wornFields: (item) => ({ carUrl: item.vggUrl ?? '', carName: item.carName ?? '' }),
  },
  [ProductType.head]: {
    idKey: 'headwearId',
    nameKey: 'headwearName',
    currency: '海星',
    buy: (id) => userApi.requestBuyHeadwear(id),
    give: (id, to) => userApi.requestGiveHeadwear(id, to),
    use: (id) => userApi.requestUseHeadwear(id),
    wornFields: (item) => ({ headwearUrl: item.picUrl ?? '', headwearName: item.headwearName ?? '' }),
  },
  [ProductType.giftExchange]: {
    idKey: 'giftId',
    nameKey: 'giftName',
    currency: '珊瑚',
    buy: none,
    give: none,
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
