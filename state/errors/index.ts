export { errorsMasterSaga, handleErrorsSaga } from './errors.master.saga'
export { errorsSelectors, type ErrorsStoreState } from './errors.selectors'
export {
  errorsActions,
  errorsAdapter,
  errorsReducer,
  errorsSlice,
  initialErrorsState,
  type ErrorsState,
} from './errors.slice'
export type * from './types'
