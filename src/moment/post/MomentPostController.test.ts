/*
 * Runs MomentPostController without a page, network or picker: make() hands it mocks for its
 * outside calls, and the tests read the mocks, the collected toasts and the controller's refs. A
 * test brings the controller into a state through setText, pickPostPicture and chooseTopicForPost,
 * then calls publishMoment and looks at the post that reached the publish mock. Where timing
 * matters, a mock returns a promise the test settles by hand, so a second call can be made while
 * the first still runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedChangedEvent, type TopicRecord } from '@/models/moment'
import type { ResultToastOptions } from '@/core/resultRunner'
import type { MomentForward, NewMomentPost } from '@/net/services/MomentApi'
import { MomentPostController, POST_KINDS, cutToVisible, type MomentPostDeps, type PostTarget } from './MomentPostController'

const WISH: PostTarget = { post: POST_KINDS[1] }
const MOMENT: PostTarget = { post: POST_KINDS[0] }
/**
 * Forward mode takes the id from inside userDynamic; the picture address is there to show that it
 * does not travel with the forward.
 */
const FORWARD: PostTarget = { forward: { userDynamic: { dynamicMsgId: 42, attachmentUrl: 'http://x/p' } } }

/**
 * Builds a controller with fresh mocks and an empty toast list, so no test sees another's calls.
 * Overrides in `over` replace the mocks of the same name.
 */
function make(target: PostTarget, over: Partial<MomentPostDeps> = {}) {
  const toasts: string[] = []
  // Numbers the uploads, so a test can tell from the addresses which pictures were sent and in
  // what order: the first gives .../1, the second .../2.
  let n = 0
  const base = {
    pick: vi.fn(async () => new Blob(['x'])),
    upload: vi.fn(async () => `http://img/post/${++n}`),
    publish: vi.fn(async (_p: NewMomentPost | MomentForward) => true),
    chooseTopic: vi.fn(async (): Promise<TopicRecord | undefined> => undefined),
    close: vi.fn(),
    fireEvent: vi.fn(),
    toast: (t: string) => toasts.push(t),
    runWithToast: vi.fn(async (task: unknown, o: ResultToastOptions = {}) => {
      // A failing task ends in a toast and an early return, so the callback that fires the event
      // and closes the page cannot run after a failure.
      try {
        await (task as () => Promise<unknown>)()
      } catch {
        toasts.push('网络错误')
        return
      }
      // Uploads pass successText null and stay silent on success; publishing passes its text and a
      // callback.
      if (o.successText) toasts.push(o.successText)
      await o.callback?.()
    }),
  }
  // An override is a mock too: the tests drive it like the others.
  const deps = { ...base, ...over } as typeof base
  return { c: new MomentPostController(target, deps), deps, toasts }
}

describe('publish keys', () => {
  const topic = { subjectId: 3, subjectName: '萌新报到' }
  it.each([
    ['a moment without pictures', MOMENT, 0, null, { dynamicType: 1, attachmentUrl: '', content: 'hi', subjectId: null }],
    ['a moment with pictures', MOMENT, 2, null, { dynamicType: 1, attachmentUrl: 'http://img/post/1,http://img/post/2' }],
    ['a wish with a topic', WISH, 0, topic, { dynamicType: 2, subjectId: 3 }],
    ['a forward', FORWARD, 0, topic, { forward: true, forwardDynamicId: 42, content: 'hi', subjectId: 3 }],
  ] as const)('%s', async (_name, target, pictures, chosen, want) => {
    const { c, deps, toasts } = make(target)
    c.setText('hi')
    // Awaiting one pick before the next keeps the order fixed, since pictures are listed as their
    // uploads finish; two picks therefore join to .../1,.../2.
    for (let i = 0; i < pictures; i++) await c.pickPostPicture('gallery')
    if (chosen) {
      // The mock must be given its answer before chooseTopicForPost asks for it; without one it
      // resolves to undefined and the topic stays empty.
      deps.chooseTopic.mockResolvedValueOnce(chosen)
      await c.chooseTopicForPost()
    }
    await c.publishMoment()
    expect(deps.publish).toHaveBeenCalledOnce()
    const sent = deps.publish.mock.calls[0][0] as unknown as Record<string, unknown>
    expect(sent).toMatchObject(want)
    // toMatchObject ignores extra keys, so the absence of attachmentUrl in a forward needs its own
    // check.
    if ('forward' in target) expect(Object.keys(sent)).not.toContain('attachmentUrl')
    expect(toasts).toEqual(['发布成功'])
    expect(deps.fireEvent).toHaveBeenCalledWith(expect.any(FeedChangedEvent))
    expect(deps.close).toHaveBeenCalledOnce()
  })
})

describe('publishing', () => {
  it('refuses an empty text even with pictures, and sends a text of spaces as typed', async () => {
    const { c, deps, toasts } = make(MOMENT)
    await c.pickPostPicture('camera')
    await c.publishMoment()
    expect(toasts).toEqual(['请填写此刻的想法'])
    expect(deps.publish).not.toHaveBeenCalled()
    // The controller compares with '' and does not trim, so three spaces pass and are sent
    // unchanged.
    c.setText('   ')
    await c.publishMoment()
    expect(deps.publish.mock.calls[0][0]).toMatchObject({ content: '   ' })
  })

  it('sends one request for taps while it runs, and a failure keeps text, pictures and topic', async () => {
    let fail!: (e: Error) => void
    // `fail` gets its value when publish is called, so it can be used only after the first
    // publishMoment has reached the mock.
    const { c, deps } = make(MOMENT, {
      publish: vi.fn(() => new Promise<boolean>((_r, reject) => (fail = reject))),
    })
    c.setText('hi')
    await c.pickPostPicture('gallery')
    deps.chooseTopic.mockResolvedValueOnce({ subjectId: 1, subjectName: 't' })
    await c.chooseTopicForPost()
    // Not awaited here: this promise settles only after fail() below, and waiting for it now would
    // hang the test. The two calls after it find `publishing` true and return.
    const first = c.publishMoment()
    await c.publishMoment()
    await c.publishMoment()
    fail(new Error('down'))
    await first
    expect(deps.publish).toHaveBeenCalledOnce()
    expect(deps.close).not.toHaveBeenCalled()
    expect(c.text.value).toBe('hi')
    expect(c.pictures.value).toHaveLength(1)
    expect(c.topic.value.subjectId).toBe(1)
    // Answers one call in place of the hanging promise. The count of 2 shows that the failure
    // released the gate.
    deps.publish.mockResolvedValueOnce(true)
    await c.publishMoment()
    expect(deps.publish).toHaveBeenCalledTimes(2)
  })

  it('keeps the topic when the square is left without a choice', async () => {
    const { c, deps } = make(MOMENT)
    deps.chooseTopic.mockResolvedValueOnce({ subjectId: 1, subjectName: 't' })
    await c.chooseTopicForPost()
    // The mock's default answer is undefined, as when the square is left without a choice; the
    // topic stays, and the square was still given the current one.
    await c.chooseTopicForPost()
    expect(c.topic.value.subjectName).toBe('t')
    expect(deps.chooseTopic).toHaveBeenLastCalledWith({ subjectId: 1, subjectName: 't' })
  })
})

describe('pictures', () => {
  it('the tenth picture gives the limit toast and no picker; after a removal another may come', async () => {
    const { c, deps, toasts } = make(MOMENT)
    for (let i = 0; i < 9; i++) await c.pickPostPicture('gallery')
    await c.pickPostPicture('camera')
    expect(toasts).toEqual(['最多只能上传9张图片!'])
    expect(deps.pick).toHaveBeenCalledTimes(9)
    // removePicture compares slots by identity, so the object must come from the controller's own
    // list. Nine less one leaves eight, and the next pick makes nine again.
    c.removePicture(c.pictures.value[3])
    await c.pickPostPicture('gallery')
    expect(c.pictures.value).toHaveLength(9)
  })

  it('uploads still running hold their places: picks made meanwhile cannot pass nine', async () => {
    const { c, deps, toasts } = make(MOMENT)
    for (let i = 0; i < 8; i++) await c.pickPostPicture('gallery')
    let finish!: (url: string) => void
    // Holds the ninth upload open: 8 pictures plus 1 uploading reach the limit of 9 although the
    // list still has 8.
    deps.upload.mockImplementationOnce(() => new Promise<string>((resolve) => (finish = resolve)))
    const slow = c.pickPostPicture('gallery')
    // The place is taken only after the picker's promise resolves, so the test waits for the
    // upload to start before it tries another pick.
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalledTimes(9))
    await c.pickPostPicture('camera')
    expect(toasts).toEqual(['最多只能上传9张图片!'])
    finish('http://img/post/slow')
    await slow
    expect(c.pictures.value).toHaveLength(9)
  })

  it('"发布" while a picture uploads sends nothing; once it is in, the moment carries it', async () => {
    const { c, deps, toasts } = make(MOMENT)
    c.setText('hi')
    let finish!: (url: string) => void
    deps.upload.mockImplementationOnce(() => new Promise<string>((resolve) => (finish = resolve)))
    const slow = c.pickPostPicture('gallery')
    await vi.waitFor(() => expect(deps.upload).toHaveBeenCalledOnce())
    // The text is filled in, so the empty-text check passes and the refusal comes from the running
    // upload.
    await c.publishMoment()
    expect(deps.publish).not.toHaveBeenCalled()
    expect(toasts).toEqual(['图片上传中，请稍候'])
    finish('http://img/post/slow')
    await slow
    await c.publishMoment()
    expect(deps.publish).toHaveBeenCalledWith(expect.objectContaining({ attachmentUrl: 'http://img/post/slow' }))
  })

  it('a failed upload adds no tile, a cancelled pick nothing', async () => {
    const { c, deps, toasts } = make(MOMENT, { upload: vi.fn(async () => Promise.reject(new Error('x'))) })
    await c.pickPostPicture('gallery')
    expect(toasts).toEqual(['网络错误'])
    // The cast is needed because the mock's type promises a Blob; undefined stands for a picker
    // closed without a choice.
    deps.pick.mockResolvedValueOnce(undefined as never)
    await c.pickPostPicture('gallery')
    expect(c.pictures.value).toHaveLength(0)
  })
})

it('cuts the text at 200 characters as the user sees them', () => {
  // One visible character of 11 UTF-16 units: four emoji of 2 units and 3 joiners. A cut by string
  // length at 200 would keep 18 whole families and break the next.
  const family = '👨‍👩‍👧‍👦'
  expect(cutToVisible(family.repeat(201), 200)).toBe(family.repeat(200))
  expect(cutToVisible('短', 200)).toBe('短')
})
