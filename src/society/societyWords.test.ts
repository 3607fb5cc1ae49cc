// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { SocietyRecord } from '@/models/family'
import { societyCreation } from './create/SocietyCreateController'
import SocietyHeaderRow from './detail/SocietyHeaderRow.vue'
import SocietyInfoCard from './detail/SocietyInfoCard.vue'
import { societyShareText } from './detail/societyTexts'
import SocietyRankRow from './landing/SocietyRankRow.vue'

/**
 * The two texts differ so that a mix-up between the fields shows in the assertions.
 */
const INTRO = '以歌会友的简介'
const ANNOUNCEMENT = '每晚八点开唱的公告'

/** The society as the server gives it back: each request field under the record name it is stored as. */
function createdSociety(): SocietyRecord {
  // The form goes through the real `societyCreation`, so the crossing comes from the code under
  // test. The record ends up with INTRO in `familyNotice` and ANNOUNCEMENT in `familySynopsis`.
  const made = societyCreation({ name: '星河', synopsis: INTRO, notice: ANNOUNCEMENT }, 'http://127.0.0.1/a.png')
  // A refused form returns a toast instead of a society; throwing its text makes the reason
  // visible in the failure.
  if (!('society' in made)) throw new Error(made.toast)
  const { name, synopsis, notice } = made.society
  return { familyName: name, familySynopsis: synopsis, familyNotice: notice, familyId: 800009 }
}

describe('a society\'s 简介 and 公告', () => {
  it('go out crosswise, as the protocol has them', () => {
    const made = societyCreation({ name: '星河', synopsis: INTRO, notice: ANNOUNCEMENT }, '')
    // Read as notice, then synopsis: the notice carries the introduction. A refused form would
    // yield false here and fail the comparison.
    expect('society' in made && [made.society.notice, made.society.synopsis]).toEqual([INTRO, ANNOUNCEMENT])
  })

  it('show on every screen where they were typed', () => {
    const society = createdSociety()
    const header = mount(SocietyHeaderRow, { props: { society, onTap: () => {} } })
    const card = mount(SocietyInfoCard, { props: { society, onMembers: () => {}, onContribute: () => {} } })
    const row = mount(SocietyRankRow, { props: { society, position: 0 } })
    expect(header.get('[data-testid="society-introduction"]').text()).toBe(INTRO)
    // Whitespace runs are collapsed so that the markup's line breaks do not affect the match.
    expect(card.get('[data-testid="society-announcement"]').text().replace(/\s+/g, ' ')).toBe(`公告 ${ANNOUNCEMENT}`)
    // The class name says notice, yet the introduction is expected, since `familyNotice` is where
    // it is kept.
    expect(row.get('.society-rank-notice').text()).toBe(INTRO)
    expect(societyShareText(society)).toBe(`公会名称：星河 公会简介：${INTRO}  公会ID：800009`)
  })
})
