// Settings baked in by the build (Vite replaces these reads); under Node the defaults apply.
export const LBX_ALLOWED: string = process.env.LBX_ALLOWED || 'false'
export const TALVO_PRIVACY_URL: string =
  process.env.TALVO_PRIVACY_URL || 'https://talvo.example/privacy'
export const TALVO_SUPPORT_EMAIL: string = process.env.TALVO_SUPPORT_EMAIL || 'help@talvo.example'
