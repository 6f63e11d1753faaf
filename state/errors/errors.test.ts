/*
 * Checks the errors slice, its selectors and the saga that filters reports, then the settings
 * defaults and setters. The store tests dispatch addError directly, bypassing the saga; the saga
 * test runs it alone and records what it dispatches. Each test builds its own store or recorder,
 * so no state carries over.
 */
import { runSaga } from 'redux-saga'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { communitiesActions } from '../communities/communities.slice'
import { settingsSelectors } from '../settings/settings.selectors'
import { settingsActions } from '../settings/settings.slice'
import { NotificationsOptions, NotificationsSounds } from '../settings/notifications'
import { handleErrorsSaga } from './errors.master.saga'
import { errorsSelectors } from './errors.selectors'
import { errorsActions } from './errors.slice'
import type { ErrorPayload } from './types'
import { makeStateStore } from '../../test/store'

/**
 * Without a community argument the field is undefined, which makes the error a general one.
 */
const error = (type: string, community?: string, code = 500): ErrorPayload => ({
  type,
  code,
  message: `${type} failed`,
  community,
})

afterEach(() => vi.restoreAllMocks())

describe('Errors', () => {
  it('keeps one record per type, with the later fields', () => {
    const store = makeStateStore()
    store.dispatch(errorsActions.addError(error('CREATE_CHANNEL', 'a', 1)))
    store.dispatch(errorsActions.addError(error('CREATE_CHANNEL', 'b', 2)))
    // The community is not part of the key, so the record for b replaces the one for a, and code 2
    // replaces code 1.
    expect(errorsSelectors.selectAll(store.getState())).toEqual([error('CREATE_CHANNEL', 'b', 2)])
  })

  it('groups errors by the current community and as general errors', () => {
    const store = makeStateStore()
    const state = () => store.getState()
    expect(errorsSelectors.generalErrorByType('LAUNCH')(state())).toBeNull()
    for (const e of [
      error('CREATE_CHANNEL', 'a'),
      error('SEND', 'b'),
      error('LAUNCH'),
      error('CLOSE'),
    ]) {
      store.dispatch(errorsActions.addError(e))
    }
    // No community is current yet, so even the errors of a and b stay out.
    expect(errorsSelectors.currentCommunityErrors(state())).toEqual({})
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    expect(errorsSelectors.currentCommunityErrors(state())).toEqual({
      CREATE_CHANNEL: error('CREATE_CHANNEL', 'a'),
    })
    // The adapter has no sort order, so the list follows insertion: LAUNCH before CLOSE.
    expect(errorsSelectors.generalErrors(state()).map(e => e.type)).toEqual(['LAUNCH', 'CLOSE'])
    expect(errorsSelectors.generalErrorByType('CLOSE')(state())).toEqual(error('CLOSE'))
    // This error is stored but belongs to a, so the general lookup misses it.
    expect(errorsSelectors.generalErrorByType('CREATE_CHANNEL')(state())).toBeNull()
    const before = state().Errors
    // clearError reads only the type, so a whole error record can be passed.
    store.dispatch(errorsActions.clearError(error('MISSING')))
    expect(state().Errors).toEqual(before)
    store.dispatch(errorsActions.clearError(error('LAUNCH')))
    expect(errorsSelectors.generalErrors(state()).map(e => e.type)).toEqual(['CLOSE'])
  })

  it('stores reported errors and ignores a report without a type', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const dispatched: unknown[] = []
    // The saga selects nothing, so an empty state is enough to run it without a store.
    const io = { dispatch: (a: unknown) => void dispatched.push(a), getState: () => ({}) }
    await runSaga(io, handleErrorsSaga, errorsActions.handleError(error('X'))).toPromise()
    // The cast gets a payload without a type past the type checker, so that it reaches the check
    // at run time.
    await runSaga(
      io,
      handleErrorsSaga,
      errorsActions.handleError({ message: 'x' } as never),
    ).toPromise()
    expect(dispatched).toEqual([errorsActions.addError(error('X'))])
  })
})

describe('Settings', () => {
  it('starts with every message and the pow sound, and changes on request', () => {
    const store = makeStateStore()
    // Comparing with literal strings also pins the values behind the enum members.
    expect(settingsSelectors.getNotificationsOption(store.getState())).toBe('notifyForEveryMessage')
    expect(settingsSelectors.getNotificationsSound(store.getState())).toBe('pow')
    store.dispatch(
      settingsActions.setNotificationsOption(NotificationsOptions.doNotNotifyOfAnyMessages),
    )
    store.dispatch(settingsActions.setNotificationsSound(NotificationsSounds.librarianShhh))
    expect(settingsSelectors.getNotificationsOption(store.getState())).toBe(
      'doNotNotifyOfAnyMessages',
    )
    expect(settingsSelectors.getNotificationsSound(store.getState())).toBe('librarianShhh')
  })
})
