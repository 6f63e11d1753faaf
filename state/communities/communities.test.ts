/*
 * Exercises the communities reducer, its selectors and the persistence transform as plain
 * functions, with no store or saga running. States are built by folding real actions over the
 * initial state, so each case reads as a short history and asserts mainly on where it ends.
 * Selectors get such a slice wrapped under its store key, and the transform is checked by a round
 * trip through JSON.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { InvitationDataVersion, type InvitationData } from '../../common'
import { StoreKeys } from '../storeKeys'
import { communitiesSelectors } from './communities.selectors'
import {
  communitiesActions as actions,
  communitiesReducer,
  initialCommunitiesState,
  type CommunitiesState,
} from './communities.slice'
import { CommunitiesTransform } from './communities.transform'
import { CommunityOwnership } from './types'
import { PSK, sampleCommunity } from '../../test/factories/community'

/**
 * Needs to be distinctive, because the log test searches the captured text for it.
 */
const SEED = 'secretSeed123456'

const invitation: InvitationData = {
  version: InvitationDataVersion.v2,
  pairs: [],
  psk: PSK,
  authData: { communityName: 'rockets', seed: SEED },
}

/**
 * Folds the actions from left to right over a fresh initial state, so their order matters as it
 * would in a store. With no steps it returns the initial state itself.
 */
function stateWith(...steps: Parameters<typeof communitiesReducer>[1][]): CommunitiesState {
  return steps.reduce(communitiesReducer, initialCommunitiesState())
}

/**
 * Builds a new wrapper object on each call. The memoisation test depends on that: a selector that
 * cached on the root object would miss every time.
 */
const root = (slice: CommunitiesState) => ({ [StoreKeys.Communities]: slice })

// Without this, the console spies of the log test would keep swallowing output in the tests that
// follow.
afterEach(() => vi.restoreAllMocks())

describe('Communities reducers', () => {
  const a = sampleCommunity({ id: 'a' })
  const b = sampleCommunity({ id: 'b' })

  it.each([
    ['a community that is not current', 'b', 'a'],
    ['the current community', 'a', ''],
  ])('deleteCommunity of %s', (_case, deleted, current) => {
    // Both cases start with 'a' and 'b' stored and 'a' current. Deleting 'b' leaves the pointer on
    // 'a'; deleting 'a' empties it.
    const state = stateWith(
      actions.addNewCommunity(a),
      actions.addNewCommunity(b),
      actions.setCurrentCommunity('a'),
      actions.deleteCommunity(deleted),
    )
    // The empty string means no current community. The remaining 'b' is not promoted when 'a'
    // goes.
    expect(state.currentCommunity).toBe(current)
    expect(state.communities.ids).toEqual(['a', 'b'].filter(id => id !== deleted))
  })

  it('keeps the stored record when a community with the same id is added', () => {
    const state = stateWith(
      actions.addNewCommunity(a),
      actions.addNewCommunity({ ...a, name: 'other' }),
    )
    // The first record wins as a whole: the second add carries the name 'other', and not even that
    // field is taken over.
    expect(state.communities.entities.a).toEqual(a)
  })

  it('merges updates shallowly and never inserts an unknown id', () => {
    const state = stateWith(
      actions.addNewCommunity(a),
      actions.updateCommunityData({ id: 'a', name: 'renamed' }),
      actions.updateCommunityData({ id: 'zz', name: 'ghost' }),
    )
    // Only the name changes and the other fields survive, so an update may carry just what
    // differs. The update for 'zz' matches no record and is dropped.
    expect(state.communities.entities.a).toEqual({ ...a, name: 'renamed' })
    expect(state.communities.ids).toEqual(['a'])
  })

  it.each([
    ['without a community id', { accepted: true }, undefined],
    ['with an unknown community id', { accepted: true, communityId: 'zz' }, undefined],
    ['with a stored community id', { accepted: true, communityId: 'a' }, true],
  ])('setTermsOfServiceAccepted %s', (_case, answer, tosAccepted) => {
    // The request comes first so that the flag is up; otherwise the check that it is down
    // afterwards would prove nothing.
    const state = stateWith(
      actions.addNewCommunity(a),
      actions.requestTermsOfService(),
      actions.setTermsOfServiceAccepted(answer),
    )
    // Any answer ends the request, even one that names no stored community. The acceptance itself
    // is recorded only when the id matches a record.
    expect(state.tosRequested).toBe(false)
    expect(state.communities.entities.a.tosAccepted).toBe(tosAccepted)
    // Guards against a stub record that would hold nothing but the accepted flag.
    expect(state.communities.entities.zz).toBeUndefined()
  })

  it('sets and clears the invitation of a join', () => {
    const set = stateWith(actions.setInvitationCodes(invitation))
    expect(set.invitationCodes).toEqual(invitation)
    // Cleared means null, not undefined; the transform restores the same value.
    expect(communitiesReducer(set, actions.clearInvitationCodes()).invitationCodes).toBeNull()
  })

  it('leaves the state alone on triggers', () => {
    const state = stateWith(actions.addNewCommunity(a))
    for (const trigger of [
      actions.createCommunity({ name: 'x', useServer: false }),
      actions.joinCommunity({ inviteData: invitation }),
      actions.launchCommunity({ id: 'a' }),
      actions.resetApp(undefined),
    ]) {
      // Compares references, not contents: an equal copy would fail here, and would make
      // subscribers and memoised selectors see a change where there is none.
      expect(communitiesReducer(state, trigger)).toBe(state)
    }
  })

  it('never logs a pre-shared key or an invitation seed', () => {
    const lines: string[] = []
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      // Replaces each console level with a recorder. The void discards the count that push
      // returns, so the mock returns nothing.
      vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line))
    }
    stateWith(actions.addNewCommunity(a), actions.setInvitationCodes(invitation))
    // These two checks show that both reducers logged and that the lines were captured. With an
    // empty list the absence checks below would pass without testing anything.
    expect(lines.some(line => line.includes('Adding new community'))).toBe(true)
    expect(lines.some(line => line.includes('Setting invitation codes'))).toBe(true)
    expect(lines.join('\n')).not.toContain(PSK)
    expect(lines.join('\n')).not.toContain(SEED)
  })
})

describe('Communities selectors', () => {
  // The cases separate the ways to not be an owner: nothing current, ownership absent, and
  // ownership of another kind. In the first one a community is stored but never made current.
  it.each([
    [
      'no current community',
      stateWith(actions.addNewCommunity(sampleCommunity({ id: 'a' }))),
      false,
    ],
    [
      'a current community without ownership',
      stateWith(
        actions.addNewCommunity(sampleCommunity({ id: 'a', ownership: undefined })),
        actions.setCurrentCommunity('a'),
      ),
      false,
    ],
    [
      'a joined current community',
      stateWith(
        actions.addNewCommunity(sampleCommunity({ id: 'a' })),
        actions.setCurrentCommunity('a'),
      ),
      false,
    ],
    [
      'an owned current community',
      stateWith(
        actions.addNewCommunity(sampleCommunity({ id: 'a', ownership: CommunityOwnership.Owner })),
        actions.setCurrentCommunity('a'),
      ),
      true,
    ],
  ])('isOwner with %s', (_case, state, expected) => {
    expect(communitiesSelectors.isOwner(root(state))).toBe(expected)
  })

  it('reads the current community and its fields, in insertion order', () => {
    // 'b' is added before 'a' so that insertion order and alphabetical order differ; a sorted
    // adapter would return 'a' first and fail.
    const state = stateWith(
      actions.addNewCommunity(sampleCommunity({ id: 'b', inviteData: invitation })),
      actions.addNewCommunity(sampleCommunity({ id: 'a', ownerOrbitDbIdentity: 'orbit' })),
      actions.setCurrentCommunity('b'),
    )
    const s = root(state)
    expect(communitiesSelectors.selectCommunities(s).map(c => c.id)).toEqual(['b', 'a'])
    expect(communitiesSelectors.currentCommunity(s)?.id).toBe('b')
    expect(communitiesSelectors.inviteData(s)).toEqual(invitation)
    expect(communitiesSelectors.psk(s)).toBe(PSK)
    // Only 'a' carries this field while 'b' is current, so a value here would mean the selector
    // had read the wrong record.
    expect(communitiesSelectors.ownerOrbitDbIdentity(s)).toBeUndefined()
    expect(communitiesSelectors.selectById('a')(s)?.ownerOrbitDbIdentity).toBe('orbit')
    expect(communitiesSelectors.selectById('zz')(s)).toBeUndefined()
  })

  it('returns the same objects while the inputs are unchanged', () => {
    const state = stateWith(actions.addNewCommunity(sampleCommunity({ id: 'a' })))
    const first = communitiesSelectors.selectCommunities(root(state))
    // Produces a new slice whose community records are untouched. The selector therefore has to
    // cache on those records and not on the slice.
    const unrelated = communitiesReducer(state, actions.setConnectionInProgress(true))
    expect(communitiesSelectors.selectCommunities(root(unrelated))).toBe(first)
    // The counterpart: once a record is added the cached array must be given up, or readers would
    // keep a stale list.
    const changed = communitiesReducer(state, actions.addNewCommunity(sampleCommunity({ id: 'b' })))
    expect(communitiesSelectors.selectCommunities(root(changed))).not.toBe(first)
  })
})

describe('CommunitiesTransform', () => {
  it('never restores an unfinished join or terms request', () => {
    // Both transient fields are set before saving, so their absence afterwards is the work of the
    // transform and not of the initial state.
    const state = stateWith(
      actions.addNewCommunity(sampleCommunity({ id: 'a' })),
      actions.setCurrentCommunity('a'),
      actions.setInvitationCodes(invitation),
      actions.requestTermsOfService(),
    )
    const saved = CommunitiesTransform.in(state, StoreKeys.Communities, {})
    expect(saved).not.toHaveProperty('invitationCodes')
    expect(saved).not.toHaveProperty('tosRequested')
    // The JSON round trip does what storage does to the state, so a value that does not survive
    // serialisation would show up in the comparison below.
    const restored = CommunitiesTransform.out(
      JSON.parse(JSON.stringify(saved)),
      StoreKeys.Communities,
      {},
    )
    // All else comes back as it was, the current community included; just the two transient fields
    // fall back to their resting values.
    expect(restored).toEqual({ ...state, invitationCodes: null, tosRequested: false })
  })
})
