// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { chooseHomeScreen } from './HomeEntryScreen.vue'
import MainPage from './MainPage.vue'
import LoginEntryPage from '@/account/LoginEntryPage.vue'
import { registry } from '@/core/registry'
import { UserSessionController } from '@/account/UserSessionController'
import { resetStorageForTests, writeStored } from '@/tools/storage'

// Both the registered session and the stored ticket would otherwise decide the next case's page.
afterEach(() => {
  registry.reset()
  resetStorageForTests()
})

describe('first screen', () => {
  it.each([
    ['nothing stored', undefined, LoginEntryPage],
    ['a ticket without uid', {}, LoginEntryPage],
    ['a ticket with uid', { uid: 1001, tickets: [{ ticket: 't' }] }, MainPage],
  ])('%s gives the expected page', async (_, ticket, page) => {
    resetStorageForTests()
    // An empty ticket record is truthy and so is stored; only undefined leaves the storage empty.
    if (ticket) await writeStored('UserTicket', ticket)
    registry.put(new UserSessionController(), { permanent: true })
    // Nothing is awaited after the session is registered, so a stored uid must count at once.
    expect(chooseHomeScreen()).toBe(page)
  })
})
