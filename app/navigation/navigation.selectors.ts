/*
 * Reads the navigation slice through memoised selectors. Some are exported as selectors; those for
 * the menus and the confirmation box are functions that return one, and they hand out the same
 * selector on repeated calls so that its memo survives.
 */
import { createSelector } from '@reduxjs/toolkit'
import { StoreKeys } from '../storeKeys'
import type { NavigationState } from './navigation.slice'
import type { MenuName } from './screenNames'

type WithNavigation = { [StoreKeys.Navigation]: NavigationState }

const navigationSlice = (state: WithNavigation) => state[StoreKeys.Navigation]

/**
 * One shared object for menus without arguments, so that a new empty object in the state still
 * gives the same reference. It is frozen because its readers share it.
 */
const EMPTY_ARGS: Record<string, unknown> = Object.freeze({}) as Record<string, unknown>

const currentScreen = createSelector(navigationSlice, navigation => navigation.backStack.at(-1))
const backStackDepth = createSelector(navigationSlice, navigation => navigation.backStack.length)
const pendingNavigation = createSelector(
  navigationSlice,
  navigation => navigation.pendingNavigation,
)

const menuSelectors = new Map<
  MenuName,
  { open: (s: WithNavigation) => boolean; args: (s: WithNavigation) => Record<string, unknown> }
>()
/**
 * The selectors of a menu are built on its first request and kept. Built anew at each call, they
 * would start with an empty memo.
 */
const forMenu = (menu: MenuName) => {
  let selectors = menuSelectors.get(menu)
  if (!selectors) {
    const entry = createSelector(navigationSlice, navigation => navigation[menu])
    selectors = {
      open: createSelector(entry, value => value.open),
      args: createSelector(entry, value =>
        Object.keys(value.args).length > 0 ? value.args : EMPTY_ARGS,
      ),
    }
    menuSelectors.set(menu, selectors)
  }
  return selectors
}

const contextMenuVisibility = (menu: MenuName) => forMenu(menu).open
const contextMenuProps = (menu: MenuName) => forMenu(menu).args
const confirmationBoxSelector = createSelector(
  navigationSlice,
  navigation => navigation.confirmationBox,
)
const confirmationBox = () => confirmationBoxSelector

export const navigationSelectors = {
  currentScreen,
  backStackDepth,
  pendingNavigation,
  contextMenuVisibility,
  contextMenuProps,
  confirmationBox,
}
