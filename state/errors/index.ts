export { errorsMasterSaga, handleErrorsSaga } from './errorsMasterSaga'
export { errorsSelectors, type ErrorsStoreState } from './errorsSelectors'
export {
  errorsActions,
  errorsAdapter,
  errorsReducer,
  errorsSlice,
  initialErrorsState,
  type ErrorsState,
} from './errorsSlice'
export type * from './types'
