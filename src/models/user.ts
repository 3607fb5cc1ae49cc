import type { JsonMap } from '@/tools/json'

/*
 * The user service's records as the server sends them. They stay JSON maps: any field may be
 * missing or of another kind, so readers go through `jsonValue`.
 */

/** One picture of a user's album. */
export interface AlbumPhoto extends JsonMap {
  /** Sent back as text to delete the picture. */
  pid?: number | string
  photoUrl?: string
}

/** A user's profile ("user/v3/get"), also the answer of a profile update. */
export interface UserRecord extends JsonMap {
  uid?: number
  nick?: string
  avatar?: string
  /** 0 not set yet, 1 male, 2 female. */
  gender?: number
  /** Birthday, milliseconds since the epoch. */
  birth?: number
  userDesc?: string
  phone?: string
  /** The public user number shown as "ID:". */
  kovraNo?: string | number
  experLevel?: number
  charmLevel?: number
  followNum?: number
  fansNum?: number
  liveness?: number
  privatePhoto?: AlbumPhoto[]
  /** The mount and the headwear the user wears. */
  carUrl?: string
  carName?: string
  headwearUrl?: string
  headwearName?: string
}

/** A row of the fans, follow and friends lists. */
export interface SocialUserRow extends JsonMap {
  uid?: number
  avatar?: string
  nick?: string
  gender?: number
  kovraNo?: string | number
  /** The signed-in user follows this one; a missing value counts as true. */
  isLike?: boolean
  /** The room the user is in now (its owner's `uid`); absent when in none. */
  userInRoom?: JsonMap
}

/** The room a user is in now ("userroom/get"). */
export interface UserRoomRecord extends JsonMap {
  /** The room owner's uid. */
  uid?: number
}

/** The real-name record; absent, or without `auditStatus`, when the user has none. */
export interface RealNameRecord extends JsonMap {
  /** 0 under review, 1 approved, 2 refused. */
  auditStatus?: number
  realName?: string
  idcardNo?: string
  phone?: string
}

/** The youth-mode state: on when it holds `cipherCode`. */
export interface TeenModeState extends JsonMap {
  cipherCode?: string
}

/** A collection preview or page: the gift wall, the mounts or the headwear of a user. */
export interface CollectionAnswer extends JsonMap {
  obtainedCount?: number
  count?: number
  list?: CollectionItem[]
}

/** One item of a collection. */
export interface CollectionItem extends JsonMap {
  picUrl?: string
  giftName?: string
  /** The user has it (a lit gift, an obtained mount or headwear). */
  isHave?: boolean
}

/** A mount or a headwear of the dress-up mall. */
export interface MallGoods extends JsonMap {
  carId?: number | string
  carName?: string
  headwearId?: number | string
  headwearName?: string
  picUrl?: string
  /** The item's animated effect. */
  vggUrl?: string
  goldPrice?: number
}

/** The purse ("purse/query"). */
export interface PurseRecord extends JsonMap {
  /** Starfish ("海星"), the paying currency. */
  goldNum?: number
  /** Pearls ("珍珠"), earned from received gifts. */
  diamondNum?: number
  /** Chest keys. */
  conchNum?: number
}

/** A charge product of the recharge page. */
export interface ChargeProduct extends JsonMap {
  chargeProdId?: number | string
  prodName?: string
  /** Price in yuan. */
  money?: number | string
  /** Set only by the client: the product chosen on the page; never sent. */
  check?: boolean
}

/** A bill record: a gift sent (type 1), received (2) or a recharge (4). */
export interface BillRecord extends JsonMap {
  goldNum?: number
  diamondNum?: number
  giftName?: string
  targetNick?: string
  /** Milliseconds since the epoch. */
  recordTime?: number
}

/** A coral ("珊瑚") record. */
export interface McoinRecord extends JsonMap {
  /** 1, 3, 4 income; 2, 5, 6 spending. */
  type?: number
  mcoinNum?: number
  /** Milliseconds since the epoch. */
  createTime?: number
  desc?: string
}

/** The user's standing in one level kind (wealth, charm or experience). */
export interface LevelRecord extends JsonMap {
  level?: number
  /** Experience reached. */
  currentGoldNum?: number
  /** Experience still missing to the next level. */
  leftGoldNum?: number
  /** Fraction of the current level reached, 0 to 1. */
  levelPercent?: number
  avatar?: string
}

/** The customer-service contacts. */
export interface CustomerServiceRecord extends JsonMap {
  wxCustomer?: string
  wxCustomerUrl?: string
  wxSubscription?: string
  wxSubscriptionUrl?: string
  companyUrl?: string
  companyName?: string
}

/** The newest app version. */
export interface VersionRecord extends JsonMap {
  updateVersion?: string
  status?: number
  updateVersionDesc?: string
  downloadUrl?: string
}
