/*
 * Checks which room events are let through, given who sent them. Each case pairs an event with an
 * expected verdict in a room where 1 is the owner, 2 an admin and 5 an ordinary member. The cases
 * compare the sender with his role, or with the uid the event speaks about.
 */
import { describe, expect, it } from 'vitest'
import {
  RoomMemberInPush,
  RoomPushType1000,
  RoomPushType12,
  RoomPushType3,
  RoomPushType8,
  RoomPushType8x81,
  RoomPushType8x82,
} from '@/models/roomEvents'
import { UpdateCharmEvent } from '@/tools/eventBus'
import { roomPushAllowed } from './senderFilter'

/**
 * The filter gets the admin check as a function, so no real admin list is needed.
 */
const room = { ownerUid: 1, isAdmin: (uid: number) => uid === 2 }
const by = (account: number) => ({ account, nick: '' })

describe('who may send what', () => {
  // Three patterns to keep: setting and seat messages need the owner or an admin, stickers and
  // gifts need a sender equal to the `uid` inside, and charm updates pass only without a sender.
  // The sticker's uid is the text '5' while the sender is the number 5, and they must still match.
  it.each([
    { name: 'setting notice from the owner', event: new RoomPushType8({}, 153, by(1)), ok: true },
    { name: 'setting notice from an admin', event: new RoomPushType8({}, 154, by(2)), ok: true },
    { name: 'setting notice from a member', event: new RoomPushType8({}, 153, by(5)), ok: false },
    { name: 'invite toast from a member', event: new RoomPushType8x81({ uid: '5' }, by(5)), ok: false },
    { name: 'kick toast from the owner', event: new RoomPushType8x82({ uid: '5' }, by(1)), ok: true },
    { name: 'seat message without a sender', event: new RoomPushType8x82({ uid: '5' }), ok: false },
    { name: 'own sticker', event: new RoomPushType1000({ uid: '5', sticker: 'a' }, by(5)), ok: true },
    { name: "sticker on another's seat", event: new RoomPushType1000({ uid: '6', sticker: 'a' }, by(5)), ok: false },
    { name: 'gift announced by its giver', event: new RoomPushType3({ uid: 5 }, by(5)), ok: true },
    { name: 'gift faked for another giver', event: new RoomPushType12({ uid: 6 }, by(5)), ok: false },
    { name: 'charm from the server', event: new UpdateCharmEvent({}, new Map()), ok: true },
    { name: 'charm from a member', event: new UpdateCharmEvent({}, new Map(), by(5)), ok: false },
    { name: 'other pushes pass', event: new RoomMemberInPush({}), ok: true },
  ])('$name', ({ event, ok }) => expect(roomPushAllowed(event, room)).toBe(ok))

  // The sender is 1, the owner in the other cases. With no room there is nothing to check his role
  // against, so the answer is no.
  it('without an open room no seat or setting message passes', () => {
    expect(roomPushAllowed(new RoomPushType8({}, 153, by(1)), undefined)).toBe(false)
  })
})
