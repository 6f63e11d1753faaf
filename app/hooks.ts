/*
 * Gives the react-redux hooks the types of this app's store, so that components need no
 * annotations of their own.
 */
import { useDispatch, useSelector, useStore, type TypedUseSelectorHook } from 'react-redux' // eslint-disable-line no-restricted-imports
import type { AppDispatch, AppStore, RootState } from './store/makeStore'

export const useAppDispatch: () => AppDispatch = useDispatch
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector
export const useAppStore: () => AppStore = useStore
