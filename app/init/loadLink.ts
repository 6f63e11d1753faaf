import type { Link } from './link'

let linkLoading: Promise<Link> | undefined

/**
 * The link's code, loaded once. The app starts loading it at once, so that it is there by the
 * time the connection data is; a failed load is tried again by the next call.
 */
export function loadLink(): Promise<Link> {
  linkLoading ??= import('./link').catch(error => {
    linkLoading = undefined
    throw error
  })
  return linkLoading
}
