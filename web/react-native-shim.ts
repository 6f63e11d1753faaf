// react-native resolves here on the web: react-native-web plus the few names that
// native-only libraries (react-native-svg) import and never call in a browser. The package is
// installed under the name react-native, so that the libraries wanting it as a peer take it; its
// files are reached by path, which this alias does not catch.
export * from 'react-native/dist/index.js'

export const TurboModuleRegistry = {
  get: () => null,
  getEnforcing: () => {
    throw new Error('TurboModuleRegistry is not available on the web')
  },
}
