/*
 * Drives a WorkerSocket with a plain object in place of its worker. Commands the socket posts are
 * gathered in one list, reports are played into the handler it installed, and what its callbacks
 * receive goes into another list. Comparing these lists shows order and absence as well as
 * content. All of it runs synchronously, so no test has to wait; the last group checks isReadFrame
 * by itself.
 */
import { describe, expect, it } from 'vitest'
import { isReadFrame, type LinkCommand, type LinkReport } from './socketLinkProtocol'
import { WorkerSocket, type LinkWorker } from './workerSocket'

function standIn() {
  const commands: LinkCommand[] = []
  let terminated = 0
  const worker: LinkWorker = {
    postMessage: (c) => commands.push(c),
    terminate: () => terminated++,
    onmessage: null,
    onerror: null,
  }
  // The constructor installs its handlers on the worker and posts the open command at once, so
  // commands already holds one entry before any callback below is attached.
  const socket = new WorkerSocket('ws://127.0.0.1:1/', worker)
  const heard: string[] = []
  socket.onopen = () => heard.push('open')
  socket.onmessage = (ev) => heard.push(`frame ${String(ev.data)}`)
  socket.onclose = (ev) => heard.push(`close ${ev.code} ${ev.reason}`)
  socket.onerror = () => heard.push('error')
  const report = (r: LinkReport) => worker.onmessage?.({ data: r })
  // terminated is handed out as a function because a plain number would stay at the 0 it had here.
  return { socket, worker, commands, heard, report, terminated: () => terminated }
}

describe('worker socket', () => {
  it('opens, hands on each batch frame by frame in order, and ends with the close', () => {
    const { socket, commands, heard, report, terminated } = standIn()
    expect(commands).toEqual([{ kind: 'open', url: 'ws://127.0.0.1:1/' }])
    // A send while connecting throws before posting anything, which is why 'hello' is commands[1]
    // further down.
    expect(() => socket.send('early')).toThrow()
    report({ kind: 'open' })
    expect(socket.readyState).toBe(1)
    socket.send('hello')
    report({ kind: 'frames', frames: ['a', 'b'] })
    report({ kind: 'frames', frames: ['c'] })
    report({ kind: 'close', code: 1001, reason: 'away' })
    // Nothing after the close reaches the client.
    report({ kind: 'frames', frames: ['late'] })
    expect(heard).toEqual(['open', 'frame a', 'frame b', 'frame c', 'close 1001 away'])
    expect(commands[1]).toEqual({ kind: 'send', data: 'hello' })
    expect(socket.readyState).toBe(3)
    expect(terminated()).toBe(1)
  })

  it('stops handing on a batch when a frame of it closes the socket', () => {
    const { socket, heard, report } = standIn()
    report({ kind: 'open' })
    socket.onmessage = (ev) => {
      heard.push(`frame ${String(ev.data)}`)
      // This report arrives inside the socket's loop over the batch. It sets readyState to 3, and
      // the loop checks that before each frame, so 'b' is dropped.
      if (ev.data === 'kick') report({ kind: 'close', code: 1000, reason: '' })
    }
    report({ kind: 'frames', frames: ['a', 'kick', 'b'] })
    expect(heard).toEqual(['open', 'frame a', 'frame kick', 'close 1000 '])
  })

  it('gives the thread the keys to decipher with, and hands on what it read as it came', () => {
    const commands: LinkCommand[] = []
    const worker: LinkWorker = { postMessage: (c) => commands.push(c), terminate: () => {}, onmessage: null, onerror: null }
    const socket = new WorkerSocket('ws://127.0.0.1:1/', worker, { key: 'k', iv: 'v' })
    const heard: unknown[] = []
    socket.onmessage = (ev) => heard.push(ev.data)
    expect(commands).toEqual([{ kind: 'open', url: 'ws://127.0.0.1:1/', cipher: { key: 'k', iv: 'v' } }])
    worker.onmessage?.({ data: { kind: 'open' } })
    const read = [{ deciphered: { route: 'x' } }, { unreadable: 'junk' }]
    worker.onmessage?.({ data: { kind: 'frames', frames: read } })
    expect(heard).toEqual(read)
  })

  it('asks the thread to close once, drops sends meanwhile, and a failed thread reads as a lost link', () => {
    const { socket, worker, commands, heard, report } = standIn()
    report({ kind: 'open' })
    socket.close(1000)
    socket.close(1000)
    socket.send('after')
    // The second close finds the state already at 2 and returns; the send, neither connecting nor
    // open, is dropped without throwing.
    expect(commands.filter((c) => c.kind !== 'open')).toEqual([{ kind: 'close', code: 1000, reason: undefined }])
    worker.onerror?.({})
    expect(heard).toEqual(['open', 'close 1006 '])
  })

  it.each([
    ['a wire text', '{"ed":"AAAA"}', false],
    ['binary data', new Uint8Array([1, 2]), false],
    ['an object of other keys', { ed: 'x' }, false],
    ['a message the thread read', { deciphered: { route: 'x' } }, true],
    ['a frame it could not read', { unreadable: 'junk' }, true],
  ])('%s is taken for a frame the thread read: %s', (_n, frame, read) => {
    expect(isReadFrame(frame)).toBe(read)
  })
})
