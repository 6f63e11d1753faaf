import { combineReducers, type Action } from '@reduxjs/toolkit'
import { resetStateAndSaveTorConnectionData } from '../../state/connection'
import { reducers as coreReducers } from '../../state/reducers'
import { initialInitState, initReducer } from '../init/init.slice'
import { navigationReducer } from '../navigation/navigation.slice'
import {
  nativeServicesActions,
  nativeServicesReducer,
} from '../nativeServices/nativeServices.slice'
import { StoreKeys } from '../storeKeys'

export const reducers = {
  ...coreReducers,
  [StoreKeys.Init]: initReducer,
  [StoreKeys.Navigation]: navigationReducer,
  [StoreKeys.NativeServices]: nativeServicesReducer,
}

export const allReducers = combineReducers(reducers)

export type RootState = ReturnType<typeof allReducers>

export const rootReducer = (state: RootState | undefined, action: Action): RootState => {
  if (action.type === nativeServicesActions.resetApp.type) {
    // Everything but the connection data starts again, as after a fresh install. The backend
    // link outlives the reset: a link that came back while the app was being cleared stays
    // known as up.
    const link = state && {
      isWebsocketConnected: state.Init.isWebsocketConnected,
      lastKnownSocketIOData: state.Init.lastKnownSocketIOData,
      linkProblem: state.Init.linkProblem,
    }
    return allReducers(
      {
        ...resetStateAndSaveTorConnectionData(),
        ...(link ? { [StoreKeys.Init]: { ...initialInitState(), ...link } } : {}),
      } as Partial<RootState> as RootState,
      action,
    )
  }
  return allReducers(state, action)
}
