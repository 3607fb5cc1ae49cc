/*
 * Exercises follows, the moment feeds, posting, likes, topics and banners through requests to a
 * server built with just three features. Every test gets a new state, so the demo data is the
 * known starting point: five moments that 1001 can see, plus some follows. Most checks write
 * through one route and read the effect back through the feed, where `optType` 2 puts the latest
 * moment at index 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildTestServer, type BuiltServer, type Params } from '../testClient'
import { createState } from '../../state'
import { followRoutes } from '../follow/follow'
import { homeBannerRoutes } from '../home/homeBanners'
import { momentRoutes } from './moment'
import { MomentTexts, visibleLength } from './momentRules'

let app: BuiltServer
const call = (method: 'GET' | 'POST', path: string, uid: number | null, params: Params = {}) => app.api(uid, method, path, params)

/**
 * `extra` is spread last, so a test can add a topic or override the paging.
 */
const feed = (uid: number, optType: number, extra: Params = {}) =>
  call('GET', 'user/dynamic/page', uid, { optType: String(optType), pageNum: 1, pageSize: 20, ...extra })
const post = (uid: number, params: Params) => call('POST', 'user/dynamic/add', uid, { attachmentType: 1, ...params })
/**
 * The host has to equal the `imageHost` given to the state below, or posting refuses the picture.
 * A key must hold no comma, because `attachmentUrl` is split on commas.
 */
const pic = (key: string) => `http://img.test/post/${key}#LKO2`

beforeEach(async () => {
  app = await buildTestServer({ features: [followRoutes(), homeBannerRoutes(), momentRoutes()], state: createState({ imageHost: 'img.test' }) })
})

describe('follow graph', () => {
  it('follows and unfollows, answers true, refuses oneself and unknown users', async () => {
    expect((await call('POST', 'fans/like', 1003, { likedUid: 1002, type: 1 })).data).toBe(true)
    // Feed 3 holds only followed authors, so the follow is seen by 1002's moments appearing and,
    // after type 2, vanishing.
    let a = await feed(1003, 3)
    expect(a.data.map((e: any) => e.usersDTO.uid)).toContain(1002)
    expect((await call('POST', 'fans/like', 1003, { likedUid: 1002, type: 2 })).data).toBe(true)
    a = await feed(1003, 3)
    expect(a.data.map((e: any) => e.usersDTO.uid)).not.toContain(1002)
    expect((await call('POST', 'fans/like', 1001, { likedUid: 1001, type: 1 })).errmsg).toBe('不能关注自己')
    expect((await call('POST', 'fans/like', 1001, { likedUid: 9999, type: 1 })).errno).not.toBe(0)
    expect((await call('POST', 'fans/like', 1001, { likedUid: 1002, type: 3 })).errno).toBe(400)
  })

  it('carries the demo follows into isFan', async () => {
    const a = await feed(1001, 2)
    const authors = new Map(a.data.map((e: any) => [e.usersDTO.uid, e.usersDTO.isFan]))
    expect(authors.get(1002)).toBe(true)
    // False for one's own moments, as nobody can follow himself.
    expect(authors.get(1001)).toBe(false)
  })
})

describe('moment feed', () => {
  it('lists by kind: newest first, wishes only, followed authors only, a topic filter', async () => {
    // Kind 2 is what feed 4 selects, and topic 3 serves the topic filter further down, so this one
    // post feeds both checks.
    expect((await post(1003, { dynamicType: 2, comtent: '许个愿', subjectId: 3 })).data).toBe(true)
    const newest = (await feed(1002, 2)).data
    expect(newest[0].userDynamic.comtent).toBe('许个愿')
    expect(newest[0].userDynamic).toMatchObject({ subjectId: 3, subjectName: '萌新报到', likeNum: 0, hasLike: 0 })
    expect(newest[0].usersDTO).toMatchObject({ uid: 1003, isFan: false })
    expect((await feed(1002, 4)).data.every((e: any) => e.userDynamic.dynamicType === 2)).toBe(true)
    // 1002 follows no one in this test, so the demo follows alone decide this feed.
    expect((await feed(1002, 3)).data.every((e: any) => e.usersDTO.uid === 1001)).toBe(true)
    expect((await feed(1002, 1, { subjectId: 3 })).data.every((e: any) => e.userDynamic.subjectId === 3)).toBe(true)
    expect((await feed(1002, 9)).errno).toBe(400)
  })

  // With five demo moments and pages of 3 the offsets are 0, 3 and 6, which gives 3, 2 and 0
  // entries. A page past the end is an empty list, not an error.
  it('pages to an empty page, and my/page lists one author', async () => {
    const p1 = await call('GET', 'user/dynamic/page', 1001, { optType: '2', pageNum: 1, pageSize: 3 })
    const p2 = await call('GET', 'user/dynamic/page', 1001, { optType: '2', pageNum: 2, pageSize: 3 })
    const p3 = await call('GET', 'user/dynamic/page', 1001, { optType: '2', pageNum: 3, pageSize: 3 })
    expect(p1.data).toHaveLength(3)
    expect(p2.data).toHaveLength(2)
    expect(p3.data).toEqual([])
    // `uid` is the author asked for; the caller is 1002, so this reads another user's list.
    const mine = await call('GET', 'user/dynamic/my/page', 1002, { uid: 1001, pageNum: 1, pageSize: 20 })
    expect(mine.data.length).toBeGreaterThan(0)
    expect(mine.data.every((e: any) => e.usersDTO.uid === 1001)).toBe(true)
  })
})

describe('posting', () => {
  // Each case breaks one rule and keeps the rest valid, because the first failed check decides the
  // message. The ten pictures are all on the right host, so only their number can be refused.
  it.each([
    ['empty text', { comtent: '' }, MomentTexts.emptyText],
    ['201 characters', { comtent: '好'.repeat(201) }, MomentTexts.tooLong],
    ['an outside picture', { comtent: 'x', attachmentUrl: 'http://evil.test/a.png' }, MomentTexts.badPicture],
    ['ten pictures', { comtent: 'x', attachmentUrl: Array.from({ length: 10 }, (_, i) => pic(`k${i}`)).join(',') }, MomentTexts.tooManyPictures],
    ['an unknown topic', { comtent: 'x', subjectId: 99 }, MomentTexts.noTopic],
  ])('refuses %s', async (_name, params, text) => {
    const a = await post(1001, params as Params)
    expect(a.errmsg).toBe(text)
    // Still the five demo moments: a refused post must leave nothing stored.
    expect((await feed(1001, 2)).data).toHaveLength(5)
  })

  it('counts characters as the user sees them, and keeps a text of spaces as typed', async () => {
    // One family emoji is four emoji joined by three zero-width joiners, 11 UTF-16 units in all.
    // Three of them have a `length` of 33 but count as 3.
    expect(visibleLength('👨‍👩‍👧‍👦'.repeat(3))).toBe(3)
    // 200 visible characters are exactly the limit, although the string is 2200 units long.
    expect((await post(1001, { comtent: '👨‍👩‍👧‍👦'.repeat(200) })).data).toBe(true)
    // Only the empty string counts as empty text. Nothing is trimmed, so three spaces pass and
    // come back unchanged.
    expect((await post(1001, { comtent: '   ', attachmentUrl: `${pic('a')},${pic('b')}` })).data).toBe(true)
    const top = (await feed(1001, 2)).data[0].userDynamic
    expect(top.comtent).toBe('   ')
    expect(top.attachmentUrl).toBe(`${pic('a')},${pic('b')}`)
  })

  it('forwards an existing moment with its author, and refuses a missing one', async () => {
    // Picks a moment by 1002, so that the original author differs from 1003, who forwards it, and
    // the two cannot be confused in the answer.
    const original = (await feed(1001, 2)).data.find((e: any) => e.usersDTO.uid === 1002)
    const id = original.userDynamic.dynamicMsgId
    expect((await call('POST', 'user/dynamic/forward', 1003, { comtent: '转一下', forwardDynamicId: id })).data).toBe(true)
    const top = (await feed(1001, 2)).data[0]
    expect(top.forwardDynamic.dynamicMsgId).toBe(id)
    expect(top.forwardUsersDTO.uid).toBe(1002)
    expect((await call('POST', 'user/dynamic/forward', 1003, { comtent: 'x', forwardDynamicId: 9999 })).errmsg).toBe(MomentTexts.noMoment)
  })
})

describe('likes', () => {
  it('counts per caller and refuses liking twice or unliking what was not liked', async () => {
    // The likes on this moment run 1 (1001), refused, 2 (1002), refused, then 1 again when 1001
    // takes his back. A refused call must leave the number as it was.
    const id = (await feed(1001, 2)).data[0].userDynamic.dynamicMsgId
    expect((await call('GET', 'user/dynamic/like', 1001, { dynamicId: id })).data).toMatchObject({ likeNum: 1 })
    expect((await call('GET', 'user/dynamic/like', 1001, { dynamicId: id })).errmsg).toBe(MomentTexts.likedTwice)
    expect((await call('GET', 'user/dynamic/like', 1002, { dynamicId: id })).data).toMatchObject({ likeNum: 2 })
    // Feed 2 is ordered by id, so likes do not move the moment away from index 0. Feed 1 ranks by
    // likes and would not give that assurance.
    const seen = (uid: number) => feed(uid, 2).then((a) => a.data[0].userDynamic)
    expect(await seen(1001)).toMatchObject({ likeNum: 2, hasLike: 1 })
    expect(await seen(1003)).toMatchObject({ likeNum: 2, hasLike: 0 })
    expect((await call('GET', 'user/dynamic/unlike', 1003, { dynamicId: id })).errmsg).toBe(MomentTexts.notLiked)
    expect((await call('GET', 'user/dynamic/unlike', 1001, { dynamicId: id })).data).toMatchObject({ likeNum: 1 })
  })
})

describe('topics and banners', () => {
  it('lists topics with covers on the image host and counts who joined', async () => {
    // `joinNum` counts distinct authors, so the 2 below is 1002 and one other user, however many
    // moments each has posted.
    await post(1002, { comtent: 'x', subjectId: 1 })
    const topics = (await call('GET', 'user/dynamic/subject/page', 1001, { pageNum: 1, pageSize: 20 })).data
    expect(topics[0]).toMatchObject({ subjectId: 1, subjectName: '今日份心情', joinNum: 2 })
    expect(topics[0].coverImgUrl).toBe('http://img.test/seed-images/topic-1.svg')
    expect((await call('GET', 'user/dynamic/subject/page', 1001, { pageNum: 2, pageSize: 20 })).data).toEqual([])
  })

  it('answers the seeded banners', async () => {
    const banners = (await call('GET', 'home/getIndexTopBanner', 1001)).data
    expect(banners).toHaveLength(3)
    expect(banners[0].bannerPic).toBe('http://img.test/seed-images/banner-1.svg')
  })
})

describe('benchmark seed', () => {
  it('adds n moments, a third with pictures', async () => {
    // No caller is needed here: the seed route reads `n` and nothing about who asks.
    expect((await call('POST', 'test/moments/seed', null, { n: 30 })).data).toBe(30)
    // A page of 30 holds exactly the new moments, since they have higher ids than the demo ones.
    // Pictures go to i = 0, 3, … 27, which makes 10.
    const page = (await call('GET', 'user/dynamic/page', 1001, { optType: '2', pageNum: 1, pageSize: 30 })).data
    expect(page.filter((e: any) => e.userDynamic.attachmentUrl !== '')).toHaveLength(10)
  })
})
