import path from 'node:path'
import { fileURLToPath } from 'node:url'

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

// Build settings baked into the client; each is read from the environment at build time.
export function buildSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    NODE_ENV: env.NODE_ENV ?? 'production',
    LBX_ALLOWED: env.LBX_ALLOWED ?? 'false',
    TALVO_SITE_HOST: env.TALVO_SITE_HOST ?? 'talvo.example',
    TALVO_PRIVACY_URL: env.TALVO_PRIVACY_URL ?? 'https://talvo.example/privacy',
    TALVO_HELP_URL: env.TALVO_HELP_URL ?? 'https://talvo.example/help',
    TALVO_SUPPORT_EMAIL: env.TALVO_SUPPORT_EMAIL ?? 'help@talvo.example',
    TALVO_SOURCE_MAPS: env.TALVO_SOURCE_MAPS ?? 'false',
  }
}

export function defineSettings(env?: NodeJS.ProcessEnv): Record<string, string> {
  const settings = buildSettings(env)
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
