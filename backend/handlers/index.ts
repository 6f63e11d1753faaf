/*
 * Joins the handlers of each area into the one list that registerHandlers accepts.
 */
import { appHandlers } from './app'
import { channelsHandlers } from './channels'
import { communitiesHandlers } from './communities'
import { filesHandlers } from './files'
import { messagesHandlers } from './messages'
import type { RequestHandler } from './registry'
import { usersHandlers } from './users'

/**
 * Keep one entry per request: two would both be attached and both run.
 */
export const requestHandlers: readonly RequestHandler[] = [
  ...appHandlers,
  ...communitiesHandlers,
  ...channelsHandlers,
  ...messagesHandlers,
  ...filesHandlers,
  ...usersHandlers,
]
