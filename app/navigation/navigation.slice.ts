/*
 * Holds the app's own record of navigation as Redux state: a back stack whose last entry is the
 * current screen, the open flag and arguments of each menu and of the confirmation box, and one
 * screen waiting to be applied. The reducers change this record alone; the navigator itself is
 * moved by the functions of navigationRef.ts. Apart from `redirection`, which is a bare signal,
 * and the menu and box reducers, each one logs what it does.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit'
import { createLogger } from '../logger'
import { StoreKeys } from '../storeKeys'
import { MenuName, ScreenNames } from './screenNames'

const logger = createLogger('navigation:slice')

export type ScreenParams = Record<string, unknown> | undefined

export interface OpenableState {
  open: boolean
  args: Record<string, unknown>
}

export interface NavigationState {
  backStack: ScreenNames[]
  confirmationBox: OpenableState
  [MenuName.Community]: OpenableState
  [MenuName.Channel]: OpenableState
  [MenuName.Invitation]: OpenableState
  [MenuName.UnregisteredUsername]: OpenableState
  pendingNavigation: ScreenNames | null
}

/**
 * A function rather than a shared constant, so that every menu and the box start with an object of
 * their own.
 */
const closed = (): OpenableState => ({ open: false, args: {} })

export const initialNavigationState = (): NavigationState => ({
  backStack: [ScreenNames.SplashScreen],
  confirmationBox: closed(),
  [MenuName.Community]: closed(),
  [MenuName.Channel]: closed(),
  [MenuName.Invitation]: closed(),
  [MenuName.UnregisteredUsername]: closed(),
  pendingNavigation: null,
})

/**
 * The reducers store `screen` alone; `params` never reaches the state.
 */
export interface NavigationPayload {
  screen: ScreenNames
  params?: ScreenParams
}

const stack = (backStack: ScreenNames[]) => backStack.join(' -> ')

export const navigationSlice = createSlice({
  name: StoreKeys.Navigation,
  initialState: initialNavigationState,
  reducers: {
    // Returning undefined tells Immer to keep the state as it is.
    redirection: () => undefined,
    navigation: (state, action: PayloadAction<NavigationPayload>) => {
      logger.info('Navigating to ' + action.payload.screen)
      logger.info('Backstack before navigation:', stack(state.backStack))
      state.backStack.push(action.payload.screen)
      logger.info('Backstack after navigation:', stack(state.backStack))
    },
    replaceScreen: (state, action: PayloadAction<NavigationPayload>) => {
      logger.info('Backstack before replace:', stack(state.backStack))
      // On an empty stack length - 1 is -1, so the clamp writes to index 0: [] becomes [C], and
      // [A, B] becomes [A, C].
      state.backStack[Math.max(state.backStack.length - 1, 0)] = action.payload.screen
      logger.info('Backstack after replace: ', stack(state.backStack))
    },
    pop: state => {
      logger.info('Backstack before pop:', stack(state.backStack))
      state.backStack.pop()
      logger.info('Backstack after pop:', stack(state.backStack))
    },
    clearBackStack: state => {
      logger.info('Clearing backstack')
      logger.info('Backstack before clear: ', stack(state.backStack))
      state.backStack = state.backStack.slice(-1)
      logger.info('Backstack after clear: ', stack(state.backStack))
    },
    setPendingNavigation: (state, action: PayloadAction<{ screen: ScreenNames }>) => {
      logger.info('Set pending navigation to ' + action.payload.screen)
      state.pendingNavigation = action.payload.screen
    },
    clearPendingNavigation: state => {
      logger.info('Cleared pending navigation')
      state.pendingNavigation = null
    },
    openMenu: (
      state,
      action: PayloadAction<{ menu: MenuName; args?: Record<string, unknown> }>,
    ) => {
      const menu = state[action.payload.menu]
      menu.open = true
      // Opening without arguments keeps the earlier ones; closeMenu is what empties them.
      if (action.payload.args) menu.args = action.payload.args
    },
    closeMenu: (state, action: PayloadAction<MenuName>) => {
      state[action.payload] = closed()
    },
    toggleConfirmationBox: (
      state,
      action: PayloadAction<{ open: boolean; args?: Record<string, unknown> }>,
    ) => {
      state.confirmationBox.open = action.payload.open
      if (action.payload.args) state.confirmationBox.args = action.payload.args
    },
  },
})

export const navigationActions = navigationSlice.actions
export const navigationReducer = navigationSlice.reducer
