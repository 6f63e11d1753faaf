import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux' // eslint-disable-line no-restricted-imports
import type { AppDispatch, RootState } from './store/makeStore'

export const useAppDispatch: () => AppDispatch = useDispatch
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector
