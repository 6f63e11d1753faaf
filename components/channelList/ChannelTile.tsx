/*
 * Draws one channel as a pressable row: initials, name, date, a shortened preview of the newest
 * message and an unread badge. Sighted users and screen readers get different cues for the same
 * facts. The avatar and the badge are hidden from assistive technology, and hidden words inside
 * the texts say that there are new messages and who sent the last one.
 */
import { memo } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { truncateWords } from '../ui/truncateWords/truncateWords'
import { Typography } from '../ui/Typography/Typography'
import { isolateName, nameInitials } from '../ui/names/names'
import { ScreenReaderText } from '../ui/ScreenReaderText/ScreenReaderText'

export interface ChannelTileProps {
  name: string
  id: string
  /**
   * The full text; the tile shortens it itself.
   */
  message: string
  /** The sender of the newest message, said to a screen reader before its text. */
  author?: string
  /**
   * Already formatted for display. When undefined, no date is drawn.
   */
  date?: string
  /**
   * Drives three things together: the badge, the blue date and the words for screen readers.
   */
  unread: boolean
  redirect: (id: string) => void
}

/**
 * Both limits apply to a preview: twelve short words lose the twelfth, and a single word of 101
 * characters is cut to 100, with "..." added in either case.
 */
const PREVIEW_WORDS = 11
const PREVIEW_CHARACTERS = 100

/**
 * `memo` compares props one by one, so a tile renders again only for a changed value or its own
 * hooks. That relies on the caller passing the same `redirect` function each time; an inline one
 * would defeat it.
 */
export const ChannelTile = memo(function ChannelTile({
  name,
  id,
  message,
  author,
  date,
  unread,
  redirect,
}: ChannelTileProps) {
  const { palette } = useTheme()
  const preview = truncateWords(message, PREVIEW_WORDS, PREVIEW_CHARACTERS)
  return (
    <Pressable
      testID={`channel_tile_${name}`}
      accessibilityRole="button"
      onPress={() => redirect(id)}
      style={styles.tile}
    >
      <View style={styles.avatarCell}>
        <View aria-hidden style={[styles.avatar, { backgroundColor: palette.background.gray70 }]}>
          <Typography fontSize={14} color="white" horizontalTextAlign="center">
            {nameInitials(name)}
          </Typography>
        </View>
      </View>
      <View style={styles.body}>
        <View style={styles.line}>
          <Typography fontSize={16} fontWeight="medium" numberOfLines={1} style={styles.grow}>
            #{isolateName(name)}
            {unread && <ScreenReaderText>, new messages,</ScreenReaderText>}
          </Typography>
          {date !== undefined && (
            <Typography fontSize={14} color={unread ? 'blue' : 'subtitle'}>
              {date}
            </Typography>
          )}
        </View>
        <View style={[styles.line, styles.second]}>
          <Typography fontSize={14} color="gray50" style={styles.grow}>
            <ScreenReaderText>
              {author === undefined ? 'last message: ' : `last from ${isolateName(author)}: `}
            </ScreenReaderText>
            {preview}
          </Typography>
          {unread && (
            <View
              testID="channel_tile_new"
              aria-hidden
              style={[styles.badge, { backgroundColor: palette.background.blue }]}
            >
              <Typography
                fontSize={12}
                fontWeight="medium"
                color="white"
                horizontalTextAlign="center"
              >
                new
              </Typography>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  )
})

/**
 * The avatar cell and the body share the width 1 to 9, but the cell does not shrink below the 36
 * of the avatar. The badge's radius of 10 is half its minimum height of 20, which gives it round
 * ends.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', padding: 16 },
  avatarCell: { flex: 1, minWidth: 36 },
  avatar: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 9, paddingLeft: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // As tall as the badge on every tile, so that a tile keeps its height when it turns unread.
  second: { marginTop: 3, minHeight: 20 },
  grow: { flex: 1 },
  badge: {
    minWidth: 36,
    minHeight: 20,
    paddingHorizontal: 4,
    borderRadius: 10,
    justifyContent: 'center',
  },
})
