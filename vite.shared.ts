import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from './common/buildSettings.ts'
import { reactNativeImports } from './scripts/reactNativeImports.ts'

const root = path.dirname(fileURLToPath(import.meta.url))

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.mjs',
  '.js',
  '.jsx',
  '.json',
]

// The build settings from the build's environment, as the client's reads are replaced with them.
export function defineSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings = readBuildSettings(env)
  const defined: Record<string, string> = { global: 'globalThis', __DEV__: 'false' }
  for (const [key, value] of Object.entries(settings)) {
    defined[`process.env.${key}`] = JSON.stringify(value)
  }
  return defined
}

export const sharedResolve = {
  alias: [{ find: /^react-native$/, replacement: path.join(root, 'web/react-native-shim.ts') }],
  extensions: webExtensions,
}

export const optimizeDepsResolve = { resolve: { extensions: webExtensions } }

export const projectRoot = root

// Builds of the page (the app and the benches' empty page) take react-native-web per component.
export const sharedBuildPlugins = () => [reactNativeImports()]
