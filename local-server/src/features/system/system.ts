import type { Feature } from '../../api'
import { ApiError, Errno } from '../../api'
import type { MigrationStep } from '../../db'

/** The newest app version as "version/get" announces it; an empty version means none is newer. */
export interface VersionAnnouncement {
  updateVersion: string
  /** 3 makes the update compulsory. */
  status: number
  updateVersionDesc: string
  downloadUrl: string
}

type Env = Readonly<Record<string, string | undefined>>

/**
 * The announcement at start: LOCAL_LATEST_VERSION (empty: the app is up to date),
 * LOCAL_LATEST_VERSION_STATUS (3: forced), LOCAL_LATEST_VERSION_DESC, LOCAL_DOWNLOAD_URL.
 */
export function announcementFromEnv(env: Env = process.env): VersionAnnouncement {
  const status = Number.parseInt(env.LOCAL_LATEST_VERSION_STATUS ?? '', 10)
  return {
    updateVersion: env.LOCAL_LATEST_VERSION?.trim() ?? '',
    status: Number.isInteger(status) ? status : 1,
    updateVersionDesc: env.LOCAL_LATEST_VERSION_DESC ?? '修复了一些已知问题，体验更流畅。',
    downloadUrl: env.LOCAL_DOWNLOAD_URL?.trim() ?? '',
  }
}

// What "test/version" sets, kept with the data so that every process serving the HTTP port announces it.
const announcementSteps: MigrationStep[] = [
  'CREATE TABLE test_version_announcement (id INTEGER PRIMARY KEY CHECK (id = 1), body TEXT NOT NULL);',
]

const reportsByState = new WeakMap<object, Map<number, number>>()

/** The online reports of one server, a uid's count of about one per minute online. */
export function onlineReportsFor(state: object): Map<number, number> {
  let m = reportsByState.get(state)
  if (!m) reportsByState.set(state, (m = new Map()))
  return m
}

/**
 * "version/get", "mcoin/v1/online", and in mode "test" two helpers for the e2e tests:
 * "test/session" (a valid login for a uid) and "test/version" (change the announcement).
 */
export function systemRoutes(env: Env = process.env): Feature {
  return ({ route, state, config, db }) => {
    const fromEnv = announcementFromEnv(env)
    const onlineReports = onlineReportsFor(state)
    const testing = config.mode === 'test'
    if (testing) db.migrate('system', announcementSteps)
    const announcement = (): VersionAnnouncement => {
      if (!testing) return { ...fromEnv }
      const row = db.stmt('SELECT body FROM test_version_announcement WHERE id = 1').get() as { body: string } | undefined
      return row ? (JSON.parse(row.body) as VersionAnnouncement) : { ...fromEnv }
    }

    route('GET', 'version/get', () => announcement())

    // The session guard has checked uid and ticket; the count is what a real back end would credit.
    route('POST', 'mcoin/v1/online', (ctx) => {
      const uid = ctx.read.int('uid')
      onlineReports.set(uid, (onlineReports.get(uid) ?? 0) + 1)
      return null
    })

    if (config.mode !== 'test') return

    route('POST', 'test/session', (ctx) => {
      const uid = ctx.read.int('uid')
      if (!state.user(uid)) throw new ApiError(Errno.notFound, `用户不存在：${uid}`)
      const s = state.sessions.issue(uid)
      return { uid: s.uid, accessToken: s.accessToken, ticket: s.ticket, netEaseToken: s.netEaseToken }
    })

    route('POST', 'test/version', (ctx) => {
      const next: VersionAnnouncement = {
        updateVersion: ctx.read.optionalText('updateVersion'),
        status: ctx.read.optionalInt('status', 1),
        updateVersionDesc: ctx.read.optionalText('updateVersionDesc'),
        downloadUrl: ctx.read.optionalText('downloadUrl'),
      }
      db.stmt('INSERT OR REPLACE INTO test_version_announcement (id, body) VALUES (1, ?)').run(JSON.stringify(next))
      return next
    })

    route('GET', 'test/online', (ctx) => onlineReports.get(ctx.read.int('uid')) ?? 0)
  }
}
