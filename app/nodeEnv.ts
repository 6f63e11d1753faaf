import { buildSettings } from '../common/buildSettings'

export enum NodeEnv {
  Development = 'development',
  Production = 'production',
  Staging = 'staging',
  Storybook = 'storybook',
}

export const appIdentity = { name: 'TalvoMobile', displayName: 'TalvoMobile' } as const

/** The build's NODE_ENV, baked in at build time. */
export const buildNodeEnv = (): string => buildSettings.NODE_ENV
