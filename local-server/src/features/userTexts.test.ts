/*
 * Sends hostile and multi-line texts through the routes that publish a user's words, and then
 * through room chat over the socket. A table describes each HTTP request together with whether its
 * text may have several lines, and both parametrised tests run over it. Each case gets a freshly
 * started server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type Params, type TestServer } from './testClient'

/** Every text a user sends others goes through one check; the texts of several lines keep their line breaks. */

let client: TestServer
beforeEach(async () => {
  client = await startTestServer()
})
afterEach(() => client.close())

/**
 * A comment needs a moment to hang on, so this posts one and takes the id of the first entry on a
 * one-entry page.
 */
const momentOf1001 = async () => {
  await client.api(1001, 'POST', 'user/dynamic/add', { dynamicType: 1, attachmentType: 1, attachmentUrl: '', comtent: '今天' })
  const page = await client.api(1001, 'GET', 'user/dynamic/page', { optType: '2', pageNum: 1, pageSize: 1 })
  return page.data[0].userDynamic.dynamicMsgId as number
}

// A request per text, given the text: what it sends as whom.
const requests: Array<[string, 'GET' | 'POST', string, (text: string) => Promise<Params>, boolean]> = [
  ['a moment', 'POST', 'user/dynamic/add', async (t) => ({ dynamicType: 1, attachmentType: 1, attachmentUrl: '', comtent: t }), true],
  ['a comment', 'POST', 'user/dynamic/comment/add', async (t) => ({ dynamicId: await momentOf1001(), comment: t }), true],
  ['feedback', 'POST', 'feedback', async (t) => ({ feedbackDesc: t, contact: '138' }), true],
  ['a room notice', 'POST', 'room/update', async (t) => ({ roomId: 88001, roomNotice: t }), true],
  ['a room name', 'POST', 'room/update', async (t) => ({ roomId: 88001, title: t }), false],
  ['a society name', 'POST', 'family/createFamilyTeam', async (t) => ({ userId: 1003, hall: '', name: t, synopsis: '公告', notice: '简介' }), false],
  ['a society notice', 'POST', 'family/createFamilyTeam', async (t) => ({ userId: 1003, hall: '', name: '晨曦', synopsis: '公告', notice: t }), true],
]
/**
 * The society rows name userId 1003, so they are sent with that user's session.
 */
const asWhom = (path: string) => (path === 'family/createFamilyTeam' ? 1003 : 1001)

describe('user texts', () => {
  it.each(requests)('%s: refuses control characters, direction overrides, non-characters and piled marks', async (_n, method, path, params) => {
    // In order: NUL, bell, a right-to-left override, a non-character, and one letter carrying 30
    // combining accents.
    for (const text of ['a\u0000b', 'bell\u0007', 'abc\u202edcba', '\uffff', 'Z' + '\u0301'.repeat(30)]) {
      const answer = await client.api(asWhom(path), method, path, await params(text))
      // The text is JSON-escaped in the failure message, since most of these characters would be
      // invisible.
      expect(answer.errno, JSON.stringify(text)).not.toBe(0)
      expect(answer.errmsg).toMatch(/不能包含控制字符|不能包含方向控制字符|包含无效字符|包含过多的组合字符/)
    }
  })

  it.each(requests)('%s: a line break is kept when the text has several lines', async (_n, method, path, params, multiline) => {
    const answer = await client.api(asWhom(path), method, path, await params('第一行\n第二行'))
    // The row's flag is the expected outcome: true means the two lines are accepted, false means
    // the request is refused.
    expect(answer.errno === 0, `${path} ${answer.errmsg}`).toBe(multiline)
  })

  it('room chat refuses the same, and keeps a message of two lines', async () => {
    const m = await client.Member.login(1001)
    await m.request('enterChatRoom', { room_id: 88001 })
    // The lone surrogate is tried here because URLSearchParams would turn it into U+FFFD before an
    // HTTP route saw it.
    for (const content of ['abc\u202edcba', 'a\u0000b', 'half \udc4d']) expect((await m.request('sendText', { room_id: 88001, content })).errno, content).toBe(400)
    expect((await m.request('sendText', { room_id: 88001, content: '你好\n大家' })).errno).toBe(0)
    m.close()
  })
})
