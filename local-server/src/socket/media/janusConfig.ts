import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'

/** What local-server decides about the Janus it starts. */
export interface JanusChildSettings {
  /** The WebSocket API port, on 127.0.0.1 only. */
  readonly wsPort: number
  /** "min-max" of the UDP ports media uses. */
  readonly rtpPorts: string
  /** Test mode: ICE gathers on the loopback interface only, so no media leaves the machine. */
  readonly loopbackOnly: boolean
  /** Per process, never written anywhere but into the child's own config folder. */
  readonly apiSecret: string
  readonly adminSecret: string
  /** Threads that serve the connections' media (one per core by default). */
  readonly eventLoops?: number
  /** Debian's plugin and transport folders. */
  readonly libDir: string
}

/** A media loop per core, up to 16: a room's connections share one, so rooms spread over the cores. */
export function defaultEventLoops(): number {
  return Math.max(1, Math.min(16, availableParallelism()))
}

export const DEBIAN_JANUS_LIB = '/usr/lib/x86_64-linux-gnu/janus'

const quoted = (v: string) => `"${v.replace(/["\\]/g, '')}"`

/**
 * The config files of a Janus that serves only our voice rooms: the core, the VideoRoom plugin and
 * the WebSocket transport; every other plugin, transport, event handler and logger is off.
 */
export function janusConfigFiles(s: JanusChildSettings): Record<string, string> {
  const off = (kind: string, names: string[]) => quoted(names.map((n) => `libjanus_${n}.so`).join(','))
  return {
    'janus.jcfg': `general: {
  configs_folder = ${quoted('.')}
  plugins_folder = ${quoted(join(s.libDir, 'plugins'))}
  transports_folder = ${quoted(join(s.libDir, 'transports'))}
  events_folder = ${quoted(join(s.libDir, 'events'))}
  loggers_folder = ${quoted(join(s.libDir, 'loggers'))}
  # Errors only: an overloaded server warns once per late packet, gigabytes in minutes.
  debug_level = 2
  admin_secret = ${quoted(s.adminSecret)}
  api_secret = ${quoted(s.apiSecret)}
  session_timeout = 60
  # Shared loops instead of a thread per connection, and every connection of a room on the room's
  # loop (local-server names it when it attaches): a speaker's packet is copied to his listeners on
  # the thread it came in on, without waking another for each one.
  event_loops = ${s.eventLoops ?? defaultEventLoops()}
  allow_loop_indication = true
  server_name = "velto-voice"
}
media: {
  rtp_port_range = ${quoted(s.rtpPorts)}
}
nat: {
  nice_debug = false
  # ICE-lite: Janus answers the members' checks instead of running its own, which took a speaker's
  # first packet about 100 ms longer to reach his listeners. A server behind NAT then needs nat_1_1_mapping.
  ice_lite = true
  ${s.loopbackOnly ? 'ice_enforce_list = "lo"' : 'ice_ignore_list = "vmnet"'}
}
plugins: {
  disable = ${off('plugin', ['audiobridge', 'duktape', 'echotest', 'lua', 'nosip', 'recordplay', 'sip', 'streaming', 'textroom', 'videocall', 'voicemail'])}
}
transports: {
  disable = ${off('transport', ['http', 'mqtt', 'nanomsg', 'pfunix', 'rabbitmq'])}
}
events: {
  broadcast = false
}
loggers: {
  disable = "libjanus_jsonlog.so"
}
`,
    'janus.plugin.videoroom.jcfg': 'general: {\n}\n',
    'janus.transport.websockets.jcfg': `general: {
  json = "plain"
  ws = true
  ws_port = ${s.wsPort}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
  admin_wss = false
}
`,
  }
}

/** Writes the config folder; the secrets in it are readable by the owner only. */
export function writeJanusConfig(folder: string, s: JanusChildSettings): string {
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  for (const [name, text] of Object.entries(janusConfigFiles(s))) writeFileSync(join(folder, name), text, { mode: 0o600 })
  return join(folder, 'janus.jcfg')
}
