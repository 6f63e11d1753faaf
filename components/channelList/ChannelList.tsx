/*
 * Lays out the channel list under a bar with the community's title and menu. The caller hands over
 * tile props already built, and they are spread unchanged into `ChannelTile`. Without a community,
 * or without tiles, a spinner takes the place of the list while the bar stays, so the caller
 * passes no loading flag.
 */
import { FlatList, StyleSheet, View } from 'react-native'
import type { Community } from '../../state'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar, type AppbarContextMenu } from '../ui/Appbar/Appbar'
import { Spinner } from '../ui/Spinner/Spinner'
import { ChannelTile, type ChannelTileProps } from './ChannelTile'
import { communityTitle } from '../ui/names/communityTitle'

export interface ChannelListProps {
  community?: Community
  /**
   * In display order: nothing is sorted here. The `id` serves as the list key, so two tiles must
   * not share one.
   */
  tiles: ChannelTileProps[]
  communityContextMenu?: AppbarContextMenu
}

export function ChannelList({ community, tiles, communityContextMenu }: ChannelListProps) {
  const { palette } = useTheme()
  return (
    <View
      style={[styles.root, { backgroundColor: palette.background.white }]}
      testID="channel-list-component"
    >
      <Appbar
        title={communityTitle(community?.name)}
        position="flex-start"
        contextMenu={communityContextMenu}
      />
      {tiles.length > 0 && community ? (
        <FlatList
          testID="channels_list"
          role="list"
          aria-label="Channels"
          data={tiles}
          keyExtractor={tile => tile.id}
          renderItem={({ item }) => (
            <View role="listitem">
              <ChannelTile {...item} />
            </View>
          )}
          ItemSeparatorComponent={() => (
            <View style={[styles.separator, { backgroundColor: palette.background.gray06 }]} />
          )}
          style={{ backgroundColor: palette.background.white }}
        />
      ) : (
        <Spinner description="Connecting to peers" />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  separator: { height: 1 },
})
