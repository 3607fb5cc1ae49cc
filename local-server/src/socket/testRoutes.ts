import { ApiError, type Feature } from '../api'
import type { ServerState } from '../state'
import { mediaServersFor } from './media/mediaServers'
import { KICKOFF_MESSAGE } from './socketConnection'
import { socketServerFor, type RunningSocketServer } from './socketServer'

function socketOf(state: ServerState): RunningSocketServer {
  const s = socketServerFor(state)
  if (!s) throw new ApiError(503, '房间数据服务未启动')
  return s
}

function jsonData(text: string): unknown {
  if (text === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw new ApiError(400, '参数错误：data')
  }
}

/**
 * Test-mode only: drive the room socket from a test over HTTP (under "test/", which the request
 * checks let through).
 * POST test/socket/push {uid, route, data (JSON text)}, test/socket/kick {uid, errmsg},
 * test/socket/closeRoom {roomId}; GET test/socket/status {uid} (logged in, heartbeats since the login),
 * GET test/socket/members {roomId} (who the room server has in a room), test/voice/members {channel}
 * (who the voice relay has in a channel), test/voice/mediaServer (the pid of local-server's own Janus, 0 without).
 * In any other mode nothing is registered.
 */
export const socketTestRoutes: Feature = ({ route, config }) => {
  if (config.mode !== 'test') return
  route('POST', 'test/socket/push', ({ read, state }) => ({
    delivered: socketOf(state).pushToUser(read.int('uid'), read.text('route'), jsonData(read.optionalText('data'))),
  }))
  route('POST', 'test/socket/kick', ({ read, state }) => ({
    kicked: socketOf(state).hub.kick(read.int('uid'), read.optionalText('errmsg', KICKOFF_MESSAGE)),
  }))
  route('GET', 'test/socket/status', ({ read, state }) => {
    const beats = socketOf(state).hub.heartbeatsOf(read.int('uid'))
    return { online: beats !== undefined, heartbeats: beats ?? 0 }
  })
  // Who the room server has in a room now.
  route('GET', 'test/socket/members', ({ read, state }) => ({ members: socketOf(state).hub.roomMembers(read.int('roomId')) }))
  route('GET', 'test/voice/members', ({ read, state }) => ({ uids: socketOf(state).voice.membersOf(read.text('channel')) }))
  route('GET', 'test/voice/mediaServer', ({ state }) => ({ pid: mediaServersFor(state)?.child?.pid ?? 0 }))
  route('POST', 'test/socket/closeRoom', ({ read, state }) => ({
    members: socketOf(state).hub.closeRoom(read.int('roomId')),
  }))
}
