// react-native resolves here on the web: react-native-web plus the few names that
// native-only libraries (react-native-svg) import and never call in a browser.
export * from 'react-native-web'

export const TurboModuleRegistry = {
  get: () => null,
  getEnforcing: () => {
    throw new Error('TurboModuleRegistry is not available on the web')
  },
}
