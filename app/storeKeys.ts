// The phone's own slices, next to the state core's ten.
export enum StoreKeys {
  Init = 'Init',
  Navigation = 'Navigation',
  NativeServices = 'NativeServices',
}
