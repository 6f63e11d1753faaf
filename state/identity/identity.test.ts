/*
 * Covers the identity state at two levels. The reducer tests call identityReducer directly and
 * pass each result into the next call; the selector tests dispatch to a fresh store, because those
 * selectors also read the communities and errors slices. Taken usernames have a table of their
 * own, as they are derived from stored errors rather than from the identity slice.
 */
import { describe, expect, it } from 'vitest'
import { communitiesActions } from '../communities/communities.slice'
import { errorsActions } from '../errors/errors.slice'
import { identitySelectors, USERNAME_TAKEN_CODE } from './identity.selectors'
import { identityActions, identityReducer, initialIdentityState } from './identity.slice'
import { makeStateStore } from '../../test/store'
import { onionOf, peerIdOf, sampleCommunity, sampleIdentity } from '../../test/factories/community'

describe('Identity reducers', () => {
  it('adds an identity once and merges later updates', () => {
    const first = sampleIdentity({ communityId: 'a' })
    let state = identityReducer(initialIdentityState(), identityActions.addNewIdentity(first))
    // Same community id, different user id: addOne must drop this record, so the comparison below
    // still finds the first one.
    state = identityReducer(state, identityActions.addNewIdentity({ ...first, userId: 'other' }))
    expect(state.identities.entities.a).toEqual(first)
    // The same key through upsertOne does replace the user id.
    state = identityReducer(state, identityActions.updateIdentity({ ...first, userId: 'u2' }))
    expect(state.identities.entities.a.userId).toBe('u2')
  })

  it('adds the record unchanged when updating an identity that is not stored', () => {
    const identity = sampleIdentity({ communityId: 'b' })
    const state = identityReducer(initialIdentityState(), identityActions.updateIdentity(identity))
    expect(state.identities.entities.b).toEqual(identity)
  })

  it('stamps the join time of a stored identity only', () => {
    // Read before the action is made, because the prepare step takes the real clock. The stamp is
    // then bounded from both sides without fake timers.
    const before = Date.now()
    let state = identityReducer(
      initialIdentityState(),
      identityActions.addNewIdentity(sampleIdentity({ communityId: 'a' })),
    )
    // No identity is stored under this id, so the stamp must neither create a record nor touch the
    // one for "a".
    state = identityReducer(state, identityActions.updateJoinTimestamp({ communityId: 'zz' }))
    expect(state.identities.ids).toEqual(['a'])
    state = identityReducer(state, identityActions.updateJoinTimestamp({ communityId: 'a' }))
    expect(state.identities.entities.a.joinTimestamp).toBeGreaterThanOrEqual(before)
    expect(state.identities.entities.a.joinTimestamp).toBeLessThanOrEqual(Date.now())
  })
})

describe('Identity selectors', () => {
  // Pins the values a view gets while nothing is stored: undefined for the record, but an empty
  // string for the address and false for the flags.
  it('yields no identity and an empty own address before the create or join answer', () => {
    const store = makeStateStore()
    const state = store.getState()
    expect(identitySelectors.currentIdentity(state)).toBeUndefined()
    expect(identitySelectors.currentPeerAddress(state)).toBe('')
    expect(identitySelectors.communityMembership(state)).toBe(false)
    expect(identitySelectors.usernameTaken(state)).toBe(false)
  })

  it('builds the own dial address and membership from the current identity', () => {
    const store = makeStateStore()
    store.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'a' })))
    // The second argument is the sample's seed. The expected address below is built from onionOf
    // and peerIdOf with the same 3, which ties both halves of the address to this identity.
    store.dispatch(identityActions.addNewIdentity(sampleIdentity({ communityId: 'a' }, 3)))
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    const state = store.getState()
    expect(identitySelectors.currentPeerAddress(state)).toBe(
      `/dns4/${onionOf(3)}.onion/tcp/80/ws/p2p/${peerIdOf(3)}`,
    )
    // Membership needs both records, the community and its identity, which is why both were added
    // above.
    expect(identitySelectors.communityMembership(state)).toBe(true)
  })

  it('gives no own address for a malformed stored onion address', () => {
    const store = makeStateStore()
    const broken = sampleIdentity({ communityId: 'a' })
    broken.networkInfo.hiddenService.onionAddress = 'short'
    store.dispatch(identityActions.addNewIdentity(broken))
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    expect(identitySelectors.currentPeerAddress(store.getState())).toBe('')
  })

  it('lists joined communities in collection order, only those with a join time', () => {
    const store = makeStateStore()
    // The ids are out of alphabetical order on purpose: the result c, b shows that collection
    // order is kept. It also shows that no sorting by time takes place, though here 5 and 9 would
    // give the same order. The 0 of "a" and the missing time of "d" both count as not joined.
    for (const [id, joinTimestamp] of [
      ['c', 5],
      ['a', 0],
      ['b', 9],
      ['d', undefined],
    ] as const) {
      store.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id })))
      store.dispatch(
        identityActions.addNewIdentity(sampleIdentity({ communityId: id, joinTimestamp })),
      )
    }
    const joined = identitySelectors.joinedCommunities(store.getState())
    expect(joined.map(community => community.id)).toEqual(['c', 'b'])
    // This changes the identity slice but not its identities, so the memoized selector must hand
    // back the very same array. toBe checks the reference; a new array with equal content would
    // make subscribed views render again.
    store.dispatch(identityActions.setUsername('alice'))
    expect(identitySelectors.joinedCommunities(store.getState())).toBe(joined)
  })
})

describe('A taken username', () => {
  // The refusal counts only when its type is the current community's id and its code is 409. Each
  // false row breaks one part: the code is 403, the type is a request name, or the error belongs
  // to community "b" while "a" is current.
  it.each([
    ['the owner refused the name', { type: 'a', community: 'a', code: USERNAME_TAKEN_CODE }, true],
    ['another refusal of the join', { type: 'a', community: 'a', code: 403 }, false],
    ['a failed request of that code', { type: 'join_community', community: 'a', code: 409 }, false],
    ['a refusal in another community', { type: 'b', community: 'b', code: 409 }, false],
  ])('%s: %s', (_case, error, taken) => {
    const store = makeStateStore()
    store.dispatch(communitiesActions.addNewCommunity(sampleCommunity({ id: 'a' })))
    store.dispatch(communitiesActions.setCurrentCommunity('a'))
    // The spread supplies the type, community and code of the row; the message is the same
    // throughout, so it cannot decide the outcome.
    store.dispatch(errorsActions.addError({ message: 'refused', ...error }))
    expect(identitySelectors.usernameTaken(store.getState())).toBe(taken)
    // Errors are cleared by type, the key the selector looks under. The answer is derived on each
    // change and stored nowhere, so clearing the error is enough to make it false again.
    store.dispatch(errorsActions.clearError({ type: error.type }))
    expect(identitySelectors.usernameTaken(store.getState())).toBe(false)
  })
})
