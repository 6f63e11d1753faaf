// The settings baked into the client when it is built, with the value each takes when unset.
export const BUILD_SETTING_DEFAULTS = {
  NODE_ENV: 'production',
  /** "true" offers an LBX server on the create screen. */
  LBX_ALLOWED: 'false',
  /** The host of invitation links. */
  TALVO_SITE_HOST: 'talvo.example',
  TALVO_PRIVACY_URL: 'https://talvo.example/privacy',
  /** The help page of the member-joined notice. */
  TALVO_HELP_URL: 'https://talvo.example/help',
  TALVO_SUPPORT_EMAIL: 'help@talvo.example',
  /** "true" builds source maps. */
  TALVO_SOURCE_MAPS: 'false',
} as const

export type BuildSettingName = keyof typeof BUILD_SETTING_DEFAULTS
export type BuildSettings = Record<BuildSettingName, string>

/** Each setting from `env`, or its default where it is unset or empty. */
export function readBuildSettings(env: Partial<Record<string, string>>): BuildSettings {
  const names = Object.keys(BUILD_SETTING_DEFAULTS) as BuildSettingName[]
  return Object.fromEntries(
    names.map(name => [name, env[name] || BUILD_SETTING_DEFAULTS[name]]),
  ) as BuildSettings
}

// The build replaces each `process.env.NAME` read with its value, so every read is spelled out;
// under Node the environment and the defaults apply.
export const buildSettings: BuildSettings = readBuildSettings({
  NODE_ENV: process.env.NODE_ENV,
  LBX_ALLOWED: process.env.LBX_ALLOWED,
  TALVO_SITE_HOST: process.env.TALVO_SITE_HOST,
  TALVO_PRIVACY_URL: process.env.TALVO_PRIVACY_URL,
  TALVO_HELP_URL: process.env.TALVO_HELP_URL,
  TALVO_SUPPORT_EMAIL: process.env.TALVO_SUPPORT_EMAIL,
  TALVO_SOURCE_MAPS: process.env.TALVO_SOURCE_MAPS,
})
