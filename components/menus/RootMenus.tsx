import { ChannelContextMenu } from './ChannelContextMenu'
import { CommunityContextMenu } from './CommunityContextMenu'
import { InvitationContextMenu } from './InvitationContextMenu'
import { UnregisteredUsernameContextMenu } from './UnregisteredUsernameContextMenu'

/** The four menus, mounted once above every screen and driven by the store. */
export function RootMenus() {
  return (
    <>
      <CommunityContextMenu />
      <ChannelContextMenu />
      <InvitationContextMenu />
      <UnregisteredUsernameContextMenu />
    </>
  )
}
