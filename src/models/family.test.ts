/*
 * Checks how a server membership answer becomes the client's membership state. The number is first
 * mapped on its own, then through the parser, which accepts a map or its JSON text and writes the
 * state into that same map. Unknown numbers fall back to no society, while an answer that is no
 * map must throw.
 */
import { describe, expect, it } from 'vitest'
import { parseSocietyMembership, UserSocietyType, userSocietyTypeOf, userSocietyTypes } from './family'

describe('userSocietyTypeOf', () => {
  it('takes applyType 0 to 5 as the state of that index', () => {
    expect([0, 1, 2, 3, 4, 5].map(userSocietyTypeOf)).toStrictEqual([
      UserSocietyType.inSociety,
      UserSocietyType.applyCreateSociety,
      UserSocietyType.applyJoinSociety,
      UserSocietyType.noSociety,
      UserSocietyType.applyOutSociety,
      UserSocietyType.forceOutSociety,
    ])
    // The position in this list is the server's number, so reordering the object's keys would
    // silently change what each applyType means.
    expect(userSocietyTypes.map(String)).toStrictEqual([
      'UserSocietyType.inSociety',
      'UserSocietyType.applyCreateSociety',
      'UserSocietyType.applyJoinSociety',
      'UserSocietyType.noSociety',
      'UserSocietyType.applyOutSociety',
      'UserSocietyType.forceOutSociety',
    ])
  })

  // 9, -1 and 6 are integers but index nothing, so the fallback catches them; 1.5 and the texts
  // fail the integer check first.
  it.each([undefined, null, 9, -1, 6, 1.5, '0', '2', true, {}])('takes applyType %j as no society', (v) => {
    expect(userSocietyTypeOf(v)).toBe(UserSocietyType.noSociety)
  })
})

describe('parseSocietyMembership', () => {
  it('keeps the map and sets the client type in it', () => {
    const data = { applyType: 0, familyId: 7, roleStatus: 1, familyName: '星河' }
    const membership = parseSocietyMembership(data)
    expect(membership).toBe(data)
    expect(membership).toStrictEqual({ ...data, userSocietyType: UserSocietyType.inSociety })
  })

  it('reads an answer that arrives as JSON text', () => {
    expect(parseSocietyMembership('{"applyType":2,"familyId":7}')).toStrictEqual({
      applyType: 2,
      familyId: 7,
      userSocietyType: UserSocietyType.applyJoinSociety,
    })
  })

  it('takes a record without applyType as no society', () => {
    expect(parseSocietyMembership({}).userSocietyType).toBe(UserSocietyType.noSociety)
  })

  it.each([
    ['no answer', undefined],
    ['a null answer', null],
    ['a list', [{ applyType: 0 }]],
    ['a number', 3],
    ['a text that is not JSON', 'applyType=0'],
    ['a JSON text of a list', '[]'],
    ['a JSON text of nothing', 'null'],
  ])('fails on %s', (_name, data) => {
    // JSON.parse throws a SyntaxError on bad text, so this also proves it is turned into a
    // TypeError.
    expect(() => parseSocietyMembership(data)).toThrow(TypeError)
  })
})
