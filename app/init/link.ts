// The code of the backend link: the socket client and the state core's workflows of a link
// cycle. Nothing on the first screen needs it before the link is up, so it loads apart from the
// app, while that screen is being drawn.
export { DEFAULT_DATA_PORT, openBackendSocket } from './socketConnection'
export { useIO } from '../../state/socket/useIO'

export type Link = typeof import('./link')
