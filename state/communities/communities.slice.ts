/*
 * Holds the known communities, which of them is current, and the state of a join and of a terms of
 * use request. The communities are kept in an entity collection keyed by id, and reducers change a
 * draft, so plain assignments are fine here. The last group of actions leaves the state as it is
 * and exists for sagas to react to.
 */
import {
  createEntityAdapter,
  createSlice,
  type EntityState,
  type PayloadAction,
} from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import { toLogJson } from './logPayload'
import type { Community, InvitationData } from './types'
import { own } from '../own'

const logger = createLogger('communitiesSlice')

export const communitiesAdapter = createEntityAdapter<Community, string>({
  selectId: community => community.id,
})

export interface CommunitiesState {
  // The invitation of a join in progress.
  invitationCodes: InvitationData | null
  /**
   * The id of an entry in communities, or an empty text when none is chosen.
   */
  currentCommunity: string
  communities: EntityState<Community, string>
  connectionInProgress: boolean
  // A workflow waits for the user to accept or refuse an LBX server's terms of use.
  tosRequested: boolean
}

/**
 * A function, so each store starts with an object of its own.
 */
export const initialCommunitiesState = (): CommunitiesState => ({
  invitationCodes: null,
  currentCommunity: '',
  communities: communitiesAdapter.getInitialState(),
  connectionInProgress: false,
  tosRequested: false,
})

export interface CreateCommunityPayload {
  name: string
  useServer: boolean
}

export interface JoinCommunityPayload {
  inviteData: InvitationData
}

export interface LaunchCommunityPayload {
  id: string
  [field: string]: unknown
}

/**
 * Without a communityId the answer still closes the request, but is recorded on no community.
 */
export interface TermsOfServiceAnswer {
  accepted: boolean
  communityId?: string
}

/**
 * The id is required because it picks the entry; the fields left out keep their values.
 */
export type CommunityUpdate = Partial<Community> & { id: string }

export const communitiesSlice = createSlice({
  name: StoreKeys.Communities,
  initialState: initialCommunitiesState,
  reducers: {
    setCurrentCommunity: (state, action: PayloadAction<string>) => {
      logger.info('Setting current community', toLogJson(action.payload))
      // The payload type is not enforced at run time, so a wrong value is refused here and the
      // current choice stays.
      if (typeof action.payload !== 'string') {
        logger.error('setCurrentCommunity ignored: the community id is not a text')
        return
      }
      state.currentCommunity = action.payload
    },
    addNewCommunity: (state, action: PayloadAction<Community>) => {
      logger.info('Adding new community', toLogJson(action.payload))
      // addOne does nothing if the id is already there, so a second add does not overwrite the
      // stored community.
      communitiesAdapter.addOne(state.communities, action.payload)
    },
    updateCommunityData: (state, action: PayloadAction<CommunityUpdate>) => {
      logger.info('Updating community data', toLogJson(action.payload))
      // The changes are merged one level deep: a nested object such as inviteData is replaced as a
      // whole. An unknown id changes nothing.
      communitiesAdapter.updateOne(state.communities, {
        id: action.payload.id,
        changes: action.payload,
      })
    },
    deleteCommunity: (state, action: PayloadAction<string>) => {
      logger.info('Deleting community', toLogJson(action.payload))
      communitiesAdapter.removeOne(state.communities, action.payload)
      // Keeps the current id from naming a community that is gone; deleting another one leaves the
      // choice alone.
      if (state.currentCommunity === action.payload) state.currentCommunity = ''
    },
    setInvitationCodes: (state, action: PayloadAction<InvitationData>) => {
      logger.info('Setting invitation codes', toLogJson(action.payload))
      state.invitationCodes = action.payload
    },
    clearInvitationCodes: state => {
      logger.info('Clearing invitation codes')
      state.invitationCodes = null
    },
    requestTermsOfService: state => {
      logger.info('Requesting terms of service acceptance')
      state.tosRequested = true
    },
    setTermsOfServiceAccepted: (state, action: PayloadAction<TermsOfServiceAnswer>) => {
      // Cleared for a refusal as well as for a consent, since either one answers the request.
      state.tosRequested = false
      const { accepted, communityId } = action.payload
      const community =
        communityId === undefined ? undefined : own(state.communities.entities, communityId)
      // A refusal is stored too, as false. An id that is not in the collection is passed over.
      if (community) community.tosAccepted = accepted
    },
    setConnectionInProgress: (state, action: PayloadAction<boolean>) => {
      state.connectionInProgress = action.payload
    },
    // Triggers: they only start workflows.
    createCommunity: (_state, _action: PayloadAction<CreateCommunityPayload>) => {},
    joinCommunity: (_state, _action: PayloadAction<JoinCommunityPayload>) => {},
    // initCommunitySaga puts this once for each community to take up again, with nothing but the
    // id.
    launchCommunity: (_state, _action: PayloadAction<LaunchCommunityPayload>) => {},
    // The community was taken up again from the backend's records (its id).
    communityRecovered: (_state, _action: PayloadAction<string>) => {},
    resetApp: (_state, _action: PayloadAction<unknown>) => {},
    customProtocol: (_state, _action: PayloadAction<unknown>) => {},
  },
})

export const communitiesActions = communitiesSlice.actions
export const communitiesReducer = communitiesSlice.reducer
