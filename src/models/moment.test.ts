/*
 * Pins down how moment, comment, topic and blacklist records are read when keys are missing or of
 * another kind, and how the two change events travel over the bus. The readers take unknown input
 * and answer with null, 0, an empty text or an empty list instead of throwing. Those that return a
 * nested record hand back the server's own map, not a copy. The event test subscribes real
 * listeners, fires both kinds and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, listenTyped } from '@/tools/eventBus'
import {
  blacklistEntryIdText,
  commentReplies,
  countText,
  entryCharmLevel,
  entryExperLevel,
  FeedChangedEvent,
  forwardedAuthorOf,
  forwardedMomentOf,
  genderIconName,
  isFollowedAuthor,
  isLiked,
  momentAuthorOf,
  MomentCommentsChangedEvent,
  momentIdText,
  momentLikeCount,
  momentOf,
  momentPictureUrls,
  momentTopicName,
  topicIdOf,
} from './moment'

describe('moment records', () => {
  it('reads the parts of an entry, forwards included', () => {
    const moment = { dynamicMsgId: 5, comtent: '你好' }
    const author = { uid: 7, nick: '小鲸' }
    const forwarded = { dynamicMsgId: 3 }
    const entry = { userDynamic: moment, usersDTO: author, forwardDynamic: forwarded, forwardUsersDTO: { uid: 8 } }
    // The same maps, so a like or follow written into them stays in the list.
    expect(momentOf(entry)).toBe(moment)
    expect(momentAuthorOf(entry)).toBe(author)
    expect(forwardedMomentOf(entry)).toBe(forwarded)
    expect(forwardedAuthorOf(entry)).toStrictEqual({ uid: 8 })
  })

  // The empty text and the null entry matter here: a forward counts only when both the entry and
  // the value under the key are maps.
  it.each([{}, { forwardDynamic: null, forwardUsersDTO: null }, { forwardDynamic: '' }, null])(
    'an ordinary moment %j has no forward',
    (entry) => {
      expect(forwardedMomentOf(entry)).toBeNull()
      expect(forwardedAuthorOf(entry)).toBeNull()
    },
  )

  it('reads the levels at the top of the entry, 0 when absent', () => {
    expect([entryExperLevel({ experLevel: 12, charmLevel: '3' }), entryCharmLevel({ charmLevel: '3' })]).toStrictEqual([
      12, 3,
    ])
    // The 9 inside usersDTO is ignored, because levels are read only from the entry's top level.
    expect([entryExperLevel({ usersDTO: { experLevel: 9 } }), entryCharmLevel(null)]).toStrictEqual([0, 0])
  })

  // The comparison is strict, so true and the text '1' stay unliked although both loosely equal 1.
  it.each([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('hasLike %j counts as liked: %s', (hasLike, liked) => {
    expect(isLiked({ hasLike })).toBe(liked)
  })

  it.each([
    [{ isFan: true }, true],
    [{ isFan: 1 }, false],
    [{}, false],
  ])('author %j is followed: %s', (author, followed) => {
    expect(isFollowedAuthor(author)).toBe(followed)
  })

  // Splitting 'a,,b,' gives four pieces, two of them empty, and the filter leaves two pictures.
  // Repeated addresses stay, since each is a picture of its own.
  it.each([
    ['', []],
    [undefined, []],
    ['http://i/a.webp', ['http://i/a.webp']],
    ['http://i/a.webp,http://i/b.webp,http://i/a.webp', ['http://i/a.webp', 'http://i/b.webp', 'http://i/a.webp']],
    ['http://i/a.webp,,http://i/b.webp,', ['http://i/a.webp', 'http://i/b.webp']],
    [',', []],
    [5, []],
    [['http://i/a.webp'], []],
  ])('attachmentUrl %j gives the pictures %j', (attachmentUrl, urls) => {
    expect(momentPictureUrls({ attachmentUrl })).toStrictEqual(urls)
  })

  it('gives ids as the requests send them', () => {
    expect([momentIdText({ dynamicMsgId: 5 }), momentIdText({}), momentIdText(null)]).toStrictEqual(['5', '', ''])
    expect([blacklistEntryIdText({ dynamicBlacklistId: 31 }), blacklistEntryIdText({})]).toStrictEqual(['31', ''])
  })

  // The id keeps the kind it came in, number 12 or text '12'. An empty text counts as no id, just
  // like null.
  it('knows a topic known only by its name has no id', () => {
    expect([topicIdOf({ subjectId: 12 }), topicIdOf({ subjectId: '12' })]).toStrictEqual([12, '12'])
    expect([topicIdOf({ subjectName: '旅行' }), topicIdOf({ subjectId: null }), topicIdOf({ subjectId: '' })]).toStrictEqual(
      [null, null, null],
    )
  })

  it('picks the gender icon by gender 1 only', () => {
    expect([genderIconName({ gender: 1 }), genderIconName({ gender: 2 }), genderIconName({})]).toStrictEqual([
      'mine/性别_1',
      'mine/性别_2',
      'mine/性别_2',
    ])
  })

  // The last row holds four elements, but the null is dropped because it is not a map, so three
  // replies remain.
  it.each([
    [{ answerComments: null }, 0],
    [{}, 0],
    [{ answerComments: [] }, 0],
    [{ answerComments: 'x' }, 0],
    [{ answerComments: [{ nick: 'a' }, { nick: 'b' }, null, { nick: 'c' }] }, 3],
  ])('comment %j has %i replies', (comment, count) => {
    expect(commentReplies(comment)).toHaveLength(count)
  })

  // Label and arithmetic must agree on the same record: '7' is shown as it came and counted as 7,
  // while a map or a boolean gives '0' and 0. The const assertion keeps each key a literal, which
  // the key parameter of countText requires.
  it.each([
    [{ likeNum: 12 }, 'likeNum', '12', 12],
    [{ likeNum: 0 }, 'likeNum', '0', 0],
    [{}, 'likeNum', '0', 0],
    [{ likeNum: null }, 'likeNum', '0', 0],
    [{ likeNum: '7' }, 'likeNum', '7', 7],
    [{ likeNum: { n: 1 } }, 'likeNum', '0', 0],
    [{ likeNum: true }, 'likeNum', '0', 0],
  ] as const)('%j: %s shows %j, counts %i', (record, key, text, count) => {
    expect(countText(record, key)).toBe(text)
    expect(momentLikeCount(record)).toBe(count)
  })

  it('shows the other counts as text, "0" when absent', () => {
    expect([
      countText({ commentNum: 3 }, 'commentNum'),
      countText({}, 'commentNum'),
      countText({ commentLikeNum: 0 }, 'commentLikeNum'),
      countText({ joinNum: 88 }, 'joinNum'),
      countText(null, 'joinNum'),
    ]).toStrictEqual(['3', '0', '0', '88', '0'])
  })

  it.each([
    [{ subjectName: '旅行' }, '旅行'],
    [{}, null],
    [{ subjectName: null }, null],
    [{ subjectName: '' }, null],
    [{ subjectName: 5 }, null],
  ])('moment %j has the topic %j', (moment, name) => {
    expect(momentTopicName(moment)).toBe(name)
  })
})

describe('moment events', () => {
  // Both classes are empty and so interchangeable to the type checker; only the class at run time
  // tells the listeners apart.
  it('reach only the listeners of their own kind', async () => {
    const feed = vi.fn()
    const comments = vi.fn()
    const subs = [listenTyped(FeedChangedEvent, feed), listenTyped(MomentCommentsChangedEvent, comments)]
    fireEvent(new FeedChangedEvent())
    fireEvent(new MomentCommentsChangedEvent())
    fireEvent(new FeedChangedEvent())
    // Lets deliveries queued as microtasks run before the subscriptions are cancelled and the
    // calls counted.
    await Promise.resolve()
    subs.forEach((s) => s.cancel())
    expect([feed.mock.calls.length, comments.mock.calls.length]).toStrictEqual([2, 1])
    // The event carries no fields, so a listener learns only that something changed and has to
    // reload.
    expect(Object.keys(new FeedChangedEvent())).toStrictEqual([])
  })
})
