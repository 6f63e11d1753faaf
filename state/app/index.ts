export { appActions, appSlice } from './app.slice'
export {
  appMasterSaga,
  closeServicesSaga,
  loadMigrationDataSaga,
  stopBackendSaga,
} from './app.sagas'
