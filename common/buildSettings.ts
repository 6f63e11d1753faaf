// Vite replaces these reads with the values of the build; under Node they fall back to the defaults.
export const TALVO_SITE_HOST: string = process.env.TALVO_SITE_HOST || 'talvo.example'
