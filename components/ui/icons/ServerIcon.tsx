import { onDemand } from '../OnDemand/onDemand'

export type { ServerIconProps } from './ServerIconSvg'

// The vector drawing library is needed only where a server is offered; it loads with the first
// drawing instead of with the app.
export const ServerIcon = onDemand(() =>
  import('./ServerIconSvg').then(module => module.ServerIconSvg),
)
