import type { JsonMap } from '@/tools/json'
import type {
  BillRecord,
  ChargeProduct,
  CollectionAnswer,
  CustomerServiceRecord,
  LevelRecord,
  MallGoods,
  McoinRecord,
  PurseRecord,
  RealNameRecord,
  SocialUserRow,
  TeenModeState,
  UserRecord,
  UserRoomRecord,
  VersionRecord,
} from '@/models/user'
import type { ActivityRecord } from '@/models/home'
import { apiSession } from '../apiClient'
import { passwordText } from '../passwordText'
import {
  ApiServiceBase,
  asBool,
  asList,
  asMap,
  asOptionalMap,
  listMemberOf,
  Paging,
  serverEndpoint,
  uidOrEmpty,
  type ServerEndpoint,
} from '../endpoint'
import type { PageQuery } from '../pageQuery'

/** A goods or user id as the dress-up requests send it: always its text form. */
export type IdText = number | string

/** The fields of a real-name record as the form sends them. */
export interface RealNameForm {
  idcardFront: string
  idcardHandheld: string
  idcardNo: string
  idcardOpposite: string
  phone: string
  realName: string
  smsCode: string
}

/** The two texts of a feedback. */
export interface FeedbackForm {
  contact: string
  feedbackDesc: string
}

function sessionTicket(): string {
  return apiSession()?.sessionTicket ?? ''
}

/**
 * The user service ("user"): profile, password and phone, real name, youth mode, album, collections
 * and dress-up goods, wallet, fans and follows, feedback, levels, activities and version. Most of
 * its requests name a whole path of their own, outside the prefix.
 */
export class UserApi extends ApiServiceBase {
  constructor(endpoint: ServerEndpoint = serverEndpoint) {
    super(endpoint, 'user')
  }

  // Profile, password and phone

  /** A user's full profile. */
  async fetchUserProfile(queryUid: number): Promise<UserRecord> {
    return asMap(await this.get(this.url('v3/get'), { queryUid })) as UserRecord
  }

  /** Saves changed profile fields; the answer is the updated user. */
  async updateUserInfo(fields: Readonly<JsonMap>): Promise<UserRecord> {
    return asMap(await this.post(this.path('user/update'), fields)) as UserRecord
  }

  /** Changes the password given the old one (the server takes these two as typed). */
  async modifyPassword(phone: string, oldPwd: string, password: string): Promise<unknown> {
    const params = { uid: uidOrEmpty(), phone, oldPwd, password, confirmPwd: password }
    return this.post(this.url('modifyPwd'), params)
  }

  /** Binds a new phone, proven by its SMS code. */
  async replacePhone(phone: string, smsCode: string): Promise<unknown> {
    return this.post(this.url('replace'), { uid: uidOrEmpty(), phone, smsCode })
  }

  /** Asks for the SMS code that binds a phone. */
  async requestSendSms(phone: string): Promise<JsonMap> {
    return asMap(await this.post(this.url('getSendSms'), { uid: uidOrEmpty(), phone }))
  }

  /** Sets a new password (as typed) proven by an SMS code. */
  async requestPasswordReset(phone: string, smsCode: string, newPwd: string): Promise<unknown> {
    const uid = uidOrEmpty()
    const params = { uid, phone, smsCode, newPwd: await passwordText(newPwd) }
    return this.post(this.path('acc/pwd/reset'), params)
  }

  // Real name and youth mode

  /** The user's real-name record, or null when he has none. */
  async fetchRealNameInfo(): Promise<RealNameRecord | null> {
    return asOptionalMap(await this.get(this.url('realname/v1/get'), { uid: uidOrEmpty() })) as RealNameRecord | null
  }

  /** Submits a real-name record with its ID photos and SMS code. */
  async saveRealName(form: RealNameForm): Promise<JsonMap> {
    const params = {
      uid: uidOrEmpty(),
      ticket: sessionTicket(),
      idcardFront: form.idcardFront,
      idcardHandheld: form.idcardHandheld,
      idcardNo: form.idcardNo,
      idcardOpposite: form.idcardOpposite,
      phone: form.phone,
      realName: form.realName,
      smsCode: form.smsCode,
    }
    return asMap(await this.post(this.url('realname/v1/save'), params))
  }

  /** Turns the youth mode on with its password (the answer is not read). */
  async saveTeenModePassword(cipherCode: string): Promise<unknown> {
    return this.post(this.path('users/teens/mode/save'), { uid: uidOrEmpty(), cipherCode })
  }

  /** Whether a youth-mode password is the stored one. */
  async checkTeenModePassword(cipherCode: string): Promise<boolean> {
    return asBool(await this.get(this.path('/users/teens/mode/checkCipherCode'), { uid: uidOrEmpty(), cipherCode }))
  }

  /** Turns the youth mode off. */
  async closeTeenMode(): Promise<unknown> {
    return this.post(this.path('/users/teens/mode/closeTeensMode'), { uid: uidOrEmpty() })
  }

  /** The youth-mode state: on when the map holds `cipherCode`. */
  async fetchTeenModeState(): Promise<TeenModeState> {
    const data = await this.get(this.path('users/teens/mode/getUsersTeensMode'), { uid: uidOrEmpty() })
    return asMap(data) as TeenModeState
  }

  // Room, album and collections

  /** The room a user is in now (its owner's `uid`). */
  async fetchUserRoom(queryUid: number): Promise<UserRoomRecord> {
    return asMap(await this.get(this.path('userroom/get'), { queryUid })) as UserRoomRecord
  }

  /** Adds an uploaded picture to the album (the answer is not read). */
  async addAlbumPhoto(photoStr: string): Promise<unknown> {
    return this.post(this.path('photo/upload'), { photoStr })
  }

  /** Removes a picture from the album (the answer is not read). */
  async deleteAlbumPhoto(pid: IdText): Promise<unknown> {
    return this.post(this.path('photo/delPhoto'), { pid: String(pid) })
  }

  /** A user's gift wall (`obtainedCount`, `count`, `list`); `type` 0 all, 1 lit, 2 not lit. */
  async requestGiftWall(queryUid: IdText, type = 1): Promise<CollectionAnswer> {
    // The asked-for user goes under "uid" itself, so the client adds no session uid.
    const params = { uid: String(queryUid), orderType: 2, type }
    return asMap(await this.get(this.path('giftwall/get'), params)) as CollectionAnswer
  }

  /** A user's headwear collection; `type` 0 all, 1 obtained, 2 not obtained. */
  async requestUserHeadwearList(queryUid: IdText, type = 1): Promise<CollectionAnswer> {
    const params = { uid: uidOrEmpty(), queryUid: String(queryUid), type }
    return asMap(await this.post(this.path('headwear/user/list'), params)) as CollectionAnswer
  }

  /** A user's mount collection; `type` 0 all, 1 obtained, 2 not obtained. */
  async requestUserCarList(queryUid: IdText, type = 1): Promise<CollectionAnswer> {
    const params = { uid: uidOrEmpty(), queryUid: String(queryUid), type }
    return asMap(await this.post(this.path('giftCar/user/list'), params)) as CollectionAnswer
  }

  // Dress-up mall

  /** One page of the headwear on sale. */
  async requestHeadwearMall(queryUid: IdText, query: PageQuery): Promise<MallGoods[]> {
    const params = Paging.explicit({ uid: uidOrEmpty(), queryUid: String(queryUid) }, query)
    return asList<MallGoods>(await this.post(this.path('headwear/listMall'), params))
  }

  /** One page of the mounts on sale. */
  async requestCarMall(queryUid: IdText, query: PageQuery): Promise<MallGoods[]> {
    const params = Paging.explicit({ uid: uidOrEmpty(), queryUid: String(queryUid) }, query)
    return asList<MallGoods>(await this.post(this.path('giftCar/listMall'), params))
  }

  /** Buys a headwear. */
  async requestBuyHeadwear(headwearId: IdText): Promise<unknown> {
    return this.post(this.path('headwear/purse'), { uid: uidOrEmpty(), headwearId: String(headwearId) })
  }

  /** Buys a mount. */
  async requestBuyCar(carId: IdText): Promise<unknown> {
    return this.post(this.path('giftCar/purse'), { uid: uidOrEmpty(), carId: String(carId) })
  }

  /** Wears an owned headwear. */
  async requestUseHeadwear(headwearId: IdText): Promise<unknown> {
    return this.post(this.path('headwear/use'), { uid: uidOrEmpty(), headwearId: String(headwearId) })
  }

  /** Rides an owned mount. */
  async requestUseCar(carId: IdText): Promise<unknown> {
    return this.post(this.path('giftCar/use'), { uid: uidOrEmpty(), carId: String(carId) })
  }

  /** Gives a headwear to another user. */
  async requestGiveHeadwear(headwearId: IdText, targetUid: IdText): Promise<unknown> {
    const params = { uid: uidOrEmpty(), headwearId: String(headwearId), targetUid: String(targetUid) }
    return this.post(this.path('headwear/give'), params)
  }

  /** Gives a mount to another user. */
  async requestGiveCar(carId: IdText, targetUid: IdText): Promise<unknown> {
    const params = { uid: uidOrEmpty(), carId: String(carId), targetUid: String(targetUid) }
    return this.post(this.path('giftCar/give'), params)
  }

  // Wallet

  /** The purse: `goldNum`, `diamondNum`, `conchNum`. */
  async fetchPurse(): Promise<PurseRecord> {
    // A parameter, not a header: it is signed like any other key.
    return asMap(await this.get(this.path('purse/query'), { 'Cache-Control': 'no-cache' })) as PurseRecord
  }

  /** Converts pearls into starfish, one for one. */
  async exchangeForGold(exchangeNum: number): Promise<unknown> {
    return this.post(this.path('purse/exchangeGold'), { exchangeNum })
  }

  /** The charge products (`chargeProdId`, `prodName`, `money`). */
  async fetchChargeProducts(): Promise<ChargeProduct[]> {
    return asList<ChargeProduct>(await this.get(this.path('chargeprod/list'), { channelType: '1' }))
  }

  /** Applies for a charge product; success ends the recharge. */
  async requestChargeApply(chargeProdId: unknown): Promise<unknown> {
    const params = { chargeProdId, payChannel: 'wx', successUrl: '', uid: uidOrEmpty() }
    return this.post(this.path('/charge/apply'), params)
  }

  /** One page (ten rows) of bill records: `type` 1 gifts sent, 2 received, 4 recharges. */
  async requestBillRecords(type: number, pageNo: string, date: number = Date.now()): Promise<BillRecord[]> {
    // "pageSize" follows "pageNo" because the page key is already in the map.
    const params = { ...Paging.fixedTen({ uid: uidOrEmpty(), pageNo }, pageNo, 'pageNo'), date, type }
    return asList<BillRecord>(await this.get(this.path('billrecord/get'), params))
  }

  /** One page (ten rows) of coral records. */
  async requestMcoinRecords(pageNum: string): Promise<McoinRecord[]> {
    const params = Paging.fixedTen({ uid: uidOrEmpty(), pageNum }, pageNum)
    return asList<McoinRecord>(await this.get(this.path('mcoin/getMcoinList'), params))
  }

  /** Tells the server the signed-in user is online (the answer is not used). */
  async reportOnlineTime(): Promise<unknown> {
    return this.post(this.path('mcoin/v1/online'), { uid: uidOrEmpty() })
  }

  // Fans, follows and friends

  /** One page of the signed-in user's fans; no "fansList" is an empty page. */
  async requestFansList(query: PageQuery): Promise<SocialUserRow[]> {
    return listMemberOf<SocialUserRow>(await this.get(this.path('fans/fanslist'), Paging.merge({}, query)), 'fansList')
  }

  /** One page of the users the signed-in user follows; the page number goes as "pageNo" too. */
  async requestFollowingList(query: PageQuery): Promise<SocialUserRow[]> {
    const params = Paging.merge<Record<string, unknown>>({}, query)
    params.pageNo = params.pageNum
    return asList<SocialUserRow>(await this.get(this.path('fans/following'), params))
  }

  /** The signed-in user's friends (users who follow each other), whole. */
  async fetchFriends(): Promise<SocialUserRow[]> {
    return asList<SocialUserRow>(await this.get(this.path('fans/friend')))
  }

  /** Follows (`follow` true) or unfollows a user. */
  async sendFansLike(likedUid: number, follow: boolean): Promise<boolean> {
    return asBool(await this.post(this.path('fans/like'), { likedUid, type: follow ? 1 : 2 }))
  }

  /** Whether the signed-in user follows another. */
  async checkFollowing(isLikeUid: number): Promise<boolean> {
    return asBool(await this.get(this.path('fans/islike'), { isLikeUid, uid: uidOrEmpty() }))
  }

  // Service pages

  /** Sends a problem description with a contact. */
  async sendFeedback(form: FeedbackForm): Promise<JsonMap> {
    return asMap(await this.post(this.path('feedback'), { contact: form.contact, feedbackDesc: form.feedbackDesc }))
  }

  /** The customer-service contacts. */
  async fetchCustomerService(): Promise<CustomerServiceRecord> {
    return asMap(await this.get(this.path('customer/get'))) as CustomerServiceRecord
  }

  /** The newest app version: `updateVersion`, `status`, `updateVersionDesc`, `downloadUrl`. */
  async fetchLatestVersion(): Promise<VersionRecord> {
    return asMap(await this.get(this.path('version/get'))) as VersionRecord
  }

  /** The hot activities. */
  async queryActivity(): Promise<ActivityRecord[]> {
    return asList<ActivityRecord>(await this.get(this.path('activity/query'), { type: '1' }))
  }

  /** All activities. */
  async fetchAllActivities(): Promise<ActivityRecord[]> {
    return asList<ActivityRecord>(await this.get(this.path('activity/queryAll')))
  }

  // Levels

  /** The signed-in user's wealth level (`level`, `currentGoldNum`, `leftGoldNum`, `levelPercent`). */
  async fetchWealthLevel(): Promise<LevelRecord> {
    return asMap(await this.get(this.path('level/wealth/get'))) as LevelRecord
  }

  /** The signed-in user's charm level. */
  async fetchCharmLevel(): Promise<LevelRecord> {
    return asMap(await this.get(this.path('level/charm/get'))) as LevelRecord
  }

  /** The signed-in user's experience level. */
  async fetchExperienceLevel(): Promise<LevelRecord> {
    return asMap(await this.get(this.path('level/experience/get'))) as LevelRecord
  }
}

export const userApi = new UserApi()
