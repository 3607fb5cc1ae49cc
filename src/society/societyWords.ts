import type { SocietyRecord } from '@/models/family'
import { jsonText } from '@/tools/json'

/*
 * A society's two texts as their creator typed them. The create request carries them crosswise
 * (its `notice` holds what was typed under "请输入公会简介", its `synopsis` the announcement) and the
 * records give them back under the same names; every screen reads them here, so each text shows
 * where it was typed.
 */

/** "公会简介": typed under "请输入公会简介", kept as `familyNotice`. */
export function societyIntroduction(society: SocietyRecord): string {
  return jsonText(society, 'familyNotice')
}

/** "公告": typed under "请输入公会公告", kept as `familySynopsis`. */
export function societyAnnouncement(society: SocietyRecord): string {
  return jsonText(society, 'familySynopsis')
}
