import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { ApiException } from '@/net/errors'
import { desDecrypt, encryptDesText } from '@/net/des'
import { PageQuery } from '@/net/pageQuery'
import {
  answerWith,
  describeRequests,
  itCompletesWith,
  itFailsWithTypeError,
  none,
  onlyParam,
  refuseNextRequest,
  resetServiceTest,
  sentParam,
  sentRequests,
  SIGNED_IN,
  useSession,
  type RequestRow,
} from './testing'
import { userApi } from './UserApi'

vi.mock('@/net/apiClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/net/apiClient')>()),
  getRequest: vi.fn(),
  postRequest: vi.fn(),
}))
vi.mock('@/net/des', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/net/des')>()
  return { ...real, encryptDesText: vi.fn(real.encryptDesText) }
})

beforeEach(resetServiceTest)
afterEach(() => vi.useRealTimers())

const page2 = () => new PageQuery(2, 20)
const user = { uid: 7, nick: '小鲸' }
const rows = [{ uid: 7 }]

const table: RequestRow[] = [
  // Profile, password and phone
  { op: 'fetchUserProfile', call: () => userApi.fetchUserProfile(7), method: 'GET', path: '/user/v3/get',
    params: () => ({ queryUid: 7 }), answer: user },
  { op: 'updateUserInfo', call: () => userApi.updateUserInfo({ gender: 1, birth: '2000-01-01' }), method: 'POST',
    path: '/user/update', params: () => ({ gender: 1, birth: '2000-01-01' }), answer: user },
  { op: 'modifyPassword', call: () => userApi.modifyPassword('13800000000', 'old', 'new'), method: 'POST',
    path: '/user/modifyPwd',
    params: (s) => ({ uid: s.uid, phone: '13800000000', oldPwd: 'old', password: 'new', confirmPwd: 'new' }),
    answer: null },
  { op: 'replacePhone', call: () => userApi.replacePhone('13900000000', '1234'), method: 'POST', path: '/user/replace',
    params: (s) => ({ uid: s.uid, phone: '13900000000', smsCode: '1234' }), answer: 'ok' },
  { op: 'requestSendSms', call: () => userApi.requestSendSms('13900000000'), method: 'POST', path: '/user/getSendSms',
    params: (s) => ({ uid: s.uid, phone: '13900000000' }), answer: {} },
  { op: 'requestPasswordReset', call: () => userApi.requestPasswordReset('13900000000', '1234', 'new-pw'),
    method: 'POST', path: '/acc/pwd/reset',
    params: (s) => ({ uid: s.uid, phone: '13900000000', smsCode: '1234', newPwd: encryptDesText('new-pw') }),
    answer: null },
  // Real name and youth mode
  { op: 'fetchRealNameInfo', call: () => userApi.fetchRealNameInfo(), method: 'GET', path: '/user/realname/v1/get',
    params: (s) => ({ uid: s.uid }), answer: { auditStatus: 0 } },
  { op: 'saveRealName', method: 'POST', path: '/user/realname/v1/save', answer: {},
    call: () => userApi.saveRealName({ idcardFront: 'f', idcardHandheld: 'h', idcardNo: '110', idcardOpposite: 'o',
      phone: '13900000000', realName: '张三', smsCode: '1234' }),
    params: (s) => ({ uid: s.uid, ticket: s.ticket, idcardFront: 'f', idcardHandheld: 'h', idcardNo: '110',
      idcardOpposite: 'o', phone: '13900000000', realName: '张三', smsCode: '1234' }) },
  { op: 'saveTeenModePassword', call: () => userApi.saveTeenModePassword('123456'), method: 'POST',
    path: '/users/teens/mode/save', params: (s) => ({ uid: s.uid, cipherCode: '123456' }), answer: null },
  { op: 'checkTeenModePassword', call: () => userApi.checkTeenModePassword('123456'), method: 'GET',
    path: '/users/teens/mode/checkCipherCode', params: (s) => ({ uid: s.uid, cipherCode: '123456' }), answer: false },
  { op: 'closeTeenMode', call: () => userApi.closeTeenMode(), method: 'POST', path: '/users/teens/mode/closeTeensMode',
    params: (s) => ({ uid: s.uid }), answer: null },
  { op: 'fetchTeenModeState', call: () => userApi.fetchTeenModeState(), method: 'GET',
    path: '/users/teens/mode/getUsersTeensMode', params: (s) => ({ uid: s.uid }), answer: { cipherCode: '1' } },
  // Room, album and collections
  { op: 'fetchUserRoom', call: () => userApi.fetchUserRoom(7), method: 'GET', path: '/userroom/get',
    params: () => ({ queryUid: 7 }), answer: { uid: 8 } },
  { op: 'addAlbumPhoto', call: () => userApi.addAlbumPhoto('http://img/a.webp'), method: 'POST', path: '/photo/upload',
    params: () => ({ photoStr: 'http://img/a.webp' }), answer: null },
  { op: 'deleteAlbumPhoto', call: () => userApi.deleteAlbumPhoto(31), method: 'POST', path: '/photo/delPhoto',
    params: () => ({ pid: '31' }), answer: null },
  { op: 'requestGiftWall', call: () => userApi.requestGiftWall(7), method: 'GET', path: '/giftwall/get',
    params: () => ({ uid: '7', orderType: 2, type: 1 }), answer: { count: 3 } },
  { op: 'requestGiftWall (filter)', call: () => userApi.requestGiftWall('7', 2), method: 'GET', path: '/giftwall/get',
    params: () => ({ uid: '7', orderType: 2, type: 2 }), answer: {} },
  { op: 'requestUserHeadwearList', call: () => userApi.requestUserHeadwearList(7), method: 'POST',
    path: '/headwear/user/list', params: (s) => ({ uid: s.uid, queryUid: '7', type: 1 }), answer: { list: [] } },
  { op: 'requestUserCarList', call: () => userApi.requestUserCarList(7, 0), method: 'POST', path: '/giftCar/user/list',
    params: (s) => ({ uid: s.uid, queryUid: '7', type: 0 }), answer: { list: [] } },
  // Dress-up mall
  { op: 'requestHeadwearMall', call: () => userApi.requestHeadwearMall('7', page2()), method: 'POST',
    path: '/headwear/listMall', params: (s) => ({ uid: s.uid, queryUid: '7', pageNum: 2, pageSize: 20 }), answer: rows },
  { op: 'requestCarMall', call: () => userApi.requestCarMall('', page2()), method: 'POST', path: '/giftCar/listMall',
    params: (s) => ({ uid: s.uid, queryUid: '', pageNum: 2, pageSize: 20 }), answer: rows },
  { op: 'requestBuyHeadwear', call: () => userApi.requestBuyHeadwear(5), method: 'POST', path: '/headwear/purse',
    params: (s) => ({ uid: s.uid, headwearId: '5' }), answer: null },
  { op: 'requestBuyCar', call: () => userApi.requestBuyCar(12), method: 'POST', path: '/giftCar/purse',
    params: (s) => ({ uid: s.uid, carId: '12' }), answer: null },
  { op: 'requestUseHeadwear', call: () => userApi.requestUseHeadwear('5'), method: 'POST', path: '/headwear/use',
    params: (s) => ({ uid: s.uid, headwearId: '5' }), answer: null },
  { op: 'requestUseCar', call: () => userApi.requestUseCar(12), method: 'POST', path: '/giftCar/use',
    params: (s) => ({ uid: s.uid, carId: '12' }), answer: null },
  { op: 'requestGiveHeadwear', call: () => userApi.requestGiveHeadwear(5, 9), method: 'POST', path: '/headwear/give',
    params: (s) => ({ uid: s.uid, headwearId: '5', targetUid: '9' }), answer: null },
  { op: 'requestGiveCar', call: () => userApi.requestGiveCar(12, 9), method: 'POST', path: '/giftCar/give',
    params: (s) => ({ uid: s.uid, carId: '12', targetUid: '9' }), answer: null },
  // Wallet
  { op: 'fetchPurse', call: () => userApi.fetchPurse(), method: 'GET', path: '/purse/query',
    params: () => ({ 'Cache-Control': 'no-cache' }), answer: { goldNum: 5 } },
  { op: 'exchangeForGold', call: () => userApi.exchangeForGold(0), method: 'POST', path: '/purse/exchangeGold',
    params: () => ({ exchangeNum: 0 }), answer: null },
  { op: 'fetchChargeProducts', call: () => userApi.fetchChargeProducts(), method: 'GET', path: '/chargeprod/list',
    params: () => ({ channelType: '1' }), answer: [{ chargeProdId: 3 }] },
  { op: 'requestChargeApply', call: () => userApi.requestChargeApply(3), method: 'POST', path: '/charge/apply',
    params: (s) => ({ chargeProdId: 3, payChannel: 'wx', successUrl: '', uid: s.uid }), answer: null },
  { op: 'requestBillRecords', call: () => userApi.requestBillRecords(2, '3', 1_700_000_000_000), method: 'GET',
    path: '/billrecord/get',
    params: (s) => ({ uid: s.uid, pageNo: '3', pageSize: '10', date: 1_700_000_000_000, type: 2 }), answer: rows },
  { op: 'requestMcoinRecords', call: () => userApi.requestMcoinRecords('1'), method: 'GET',
    path: '/mcoin/getMcoinList', params: (s) => ({ uid: s.uid, pageNum: '1', pageSize: '10' }), answer: [] },
  { op: 'reportOnlineTime', call: () => userApi.reportOnlineTime(), method: 'POST', path: '/mcoin/v1/online',
    params: (s) => ({ uid: s.uid }), answer: null },
  // Fans, follows and friends
  { op: 'requestFansList', call: () => userApi.requestFansList(page2()), method: 'GET', path: '/fans/fanslist',
    params: () => ({ pageNum: 2, pageSize: 20 }), answer: { fansList: rows }, result: rows },
  { op: 'requestFollowingList', call: () => userApi.requestFollowingList(new PageQuery(3, 20)), method: 'GET',
    path: '/fans/following', params: () => ({ pageNum: 3, pageSize: 20, pageNo: 3 }), answer: rows },
  { op: 'fetchFriends', call: () => userApi.fetchFriends(), method: 'GET', path: '/fans/friend', params: none,
    answer: rows },
  { op: 'sendFansLike (follow)', call: () => userApi.sendFansLike(9, true), method: 'POST', path: '/fans/like',
    params: () => ({ likedUid: 9, type: 1 }), answer: true },
  { op: 'sendFansLike (unfollow)', call: () => userApi.sendFansLike(9, false), method: 'POST', path: '/fans/like',
    params: () => ({ likedUid: 9, type: 2 }), answer: true },
  { op: 'checkFollowing', call: () => userApi.checkFollowing(9), method: 'GET', path: '/fans/islike',
    params: (s) => ({ isLikeUid: 9, uid: s.uid }), answer: true },
  // Service pages, levels, activities and version
  { op: 'sendFeedback', call: () => userApi.sendFeedback({ feedbackDesc: '闪退', contact: '13900000000' }),
    method: 'POST', path: '/feedback', params: () => ({ contact: '13900000000', feedbackDesc: '闪退' }), answer: {} },
  { op: 'fetchCustomerService', call: () => userApi.fetchCustomerService(), method: 'GET', path: '/customer/get',
    params: none, answer: { wxCustomer: 'velto' } },
  { op: 'fetchLatestVersion', call: () => userApi.fetchLatestVersion(), method: 'GET', path: '/version/get',
    params: none, answer: { updateVersion: '1.0.1' } },
  { op: 'queryActivity', call: () => userApi.queryActivity(), method: 'GET', path: '/activity/query',
    params: () => ({ type: '1' }), answer: [] },
  { op: 'fetchAllActivities', call: () => userApi.fetchAllActivities(), method: 'GET', path: '/activity/queryAll',
    params: none, answer: [] },
  { op: 'fetchWealthLevel', call: () => userApi.fetchWealthLevel(), method: 'GET', path: '/level/wealth/get',
    params: none, answer: { level: 5 } },
  { op: 'fetchCharmLevel', call: () => userApi.fetchCharmLevel(), method: 'GET', path: '/level/charm/get',
    params: none, answer: { level: 5 } },
  { op: 'fetchExperienceLevel', call: () => userApi.fetchExperienceLevel(), method: 'GET',
    path: '/level/experience/get', params: none, answer: { level: 5 } },
]

describeRequests('UserApi', table)

describe('UserApi answers', () => {
  itCompletesWith('%s', [
    ['no "fansList" is an empty page', () => userApi.requestFansList(page2()), {}, []],
    ['an empty fans answer is an empty page', () => userApi.requestFansList(page2()), null, []],
    ['no real-name record is none', () => userApi.fetchRealNameInfo(), null, null],
  ])

  itFailsWithTypeError('%s fails with a type error', [
    ['a profile that is a list', () => userApi.fetchUserProfile(7), [user]],
    ['a missing profile', () => userApi.fetchUserProfile(7), null],
    ['a friends answer that is a map', () => userApi.fetchFriends(), { list: rows }],
    ['a follow check that is a number', () => userApi.checkFollowing(9), 1],
    ['a fans member that is not a list', () => userApi.requestFansList(page2()), { fansList: 'x' }],
    ['a real-name record that is a list', () => userApi.fetchRealNameInfo(), []],
    ['a mall page that is a map', () => userApi.requestCarMall('7', page2()), { list: rows }],
  ])

  it('passes a server refusal through unchanged', async () => {
    const refusal = new ApiException(1002, '验证码错误')
    refuseNextRequest(refusal)
    await expect(userApi.replacePhone('13900000000', '0000')).rejects.toBe(refusal)
  })
})

describe('UserApi parameters', () => {
  it('enciphers the new password exactly once', async () => {
    await userApi.requestPasswordReset('13900000000', '1234', '新密码abc')
    const newPwd = onlyParam('newPwd') as string
    expect(newPwd).not.toBe('新密码abc')
    expect(desDecrypt(newPwd, settings.desKey, settings.desIv)).toBe('新密码abc')
  })

  it('sends no reset when the cipher fails', async () => {
    vi.mocked(encryptDesText).mockImplementationOnce(() => {
      throw new Error('cipher unavailable')
    })
    await expect(userApi.requestPasswordReset('13900000000', '1234', 'pw')).rejects.toThrow('cipher unavailable')
    expect(sentRequests()).toHaveLength(0)
  })

  it('dates the bill records at the moment of the request', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_712_345_678_901)
    answerWith([])
    await userApi.requestBillRecords(4, '1')
    expect(onlyParam('date')).toBe(1_712_345_678_901)
  })

  it('reads the session uid when the request is built', async () => {
    answerWith(true)
    await userApi.checkFollowing(9)
    useSession(SIGNED_IN)
    await userApi.checkFollowing(9)
    expect(sentParam('uid')).toStrictEqual(['', SIGNED_IN.uid])
  })
})
