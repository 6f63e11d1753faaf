/*
 * Draws the card of a file message: name, size, status line, progress, and a button that starts or
 * stops the download. The card keeps no state; each render derives everything from the message's
 * media and the status passed in. The button dispatches an action to the store, and the card
 * changes only when a new status comes back as a prop. Pressing the rest of the card is a separate
 * path, which opens the file in a browser or shows an alert.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native'
import { useAppDispatch } from '../../app/hooks'
import { usePlatform } from '../../app/platform/PlatformContext'
import {
  DownloadState,
  filesActions,
  type DisplayableMessage,
  type DownloadStatus,
} from '../../state'
import { useTheme } from '../theme/ThemeProvider'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'
import { formatBytes } from './formatBytes'
import { isContentId, webFileAddress } from './localFile'
import { isolateName } from '../ui/names/names'

export interface FileAttachmentProps {
  message: DisplayableMessage
  /**
   * Without a status the card shows name and size alone, with no status line, progress or button.
   */
  downloadStatus?: DownloadStatus
}

/**
 * Partial on purpose of the lookup: a state with no entry gives undefined, and the status line is
 * then left out instead of being drawn empty.
 */
const STATUS_LINES: Partial<Record<DownloadState, string>> = {
  [DownloadState.Attaching]: 'Attaching...',
  [DownloadState.Hosted]: 'Uploaded',
  [DownloadState.Ready]: 'File ready to download',
  [DownloadState.Queued]: 'Queued for download',
  [DownloadState.Downloading]: 'Downloading...',
  [DownloadState.Canceling]: 'Canceling...',
  [DownloadState.Canceled]: 'Canceled',
  [DownloadState.Completed]: 'Downloaded',
  [DownloadState.Malicious]: 'File not valid. Download canceled.',
}

// What the card offers for someone else's file in each state: fetch it, or stop fetching it.
const DOWNLOADABLE = new Set([DownloadState.Ready, DownloadState.Canceled])
/**
 * Shares no state with DOWNLOADABLE, so a card has one button at most. Canceling is in neither
 * set, so no button is offered while a cancel is under way.
 */
const CANCELABLE = new Set([DownloadState.Queued, DownloadState.Downloading])
// States in which bytes move and the card shows how far they are.
const MOVING = new Set([DownloadState.Attaching, DownloadState.Downloading])

/**
 * A message without media is still drawn: its name is blank, its size reads as being calculated,
 * and status, progress and button are left out.
 */
export function FileAttachment({ message, downloadStatus }: FileAttachmentProps) {
  const { palette } = useTheme()
  const dispatch = useAppDispatch()
  const { alert, app, opener } = usePlatform()
  const media = message.media
  // A browser hands a file that is on the device to its own download handling; a phone has no
  // viewer for it yet.
  const open = () => {
    // Three things must hold: a browser, a path on the media, and a well-formed content id. The
    // path is tested only for presence; the address is built from the content id. Any other case
    // ends in the alert.
    if (app.os === 'web' && media?.path && isContentId(media.cid)) {
      // Encoding keeps characters such as & and # inside the query value: "a&b" with ".txt"
      // becomes a%26b.txt, where a bare & would cut the name short.
      const name = encodeURIComponent(media.name + media.ext)
      opener.openURL(`${webFileAddress(media.cid)}?name=${name}`)
    } else {
      alert.alert('Not supported yet', 'Sorry, opening files is not supported yet on mobile.')
    }
  }
  // A size of 0 counts as unknown, like a missing one.
  const size = media?.size ? formatBytes(media.size) : 'Calculating size...'
  const state = downloadStatus?.downloadState
  // The state is compared with undefined, not tested for truth, so a falsy enum value would still
  // count as a state.
  const status = media && state !== undefined ? STATUS_LINES[state] : undefined
  const progress = downloadStatus?.downloadProgress
  // The share done, from 0 to 1, or undefined when no progress is to be shown. The size check
  // prevents a division by zero, and the cap keeps the bar within its track if more bytes are
  // reported than the size. A share of 0 still draws the line and an empty bar, because the markup
  // compares with undefined.
  const moving =
    media && state !== undefined && MOVING.has(state) && progress && progress.size > 0
      ? Math.min(progress.downloaded / progress.size, 1)
      : undefined
  // Title, test id and action are chosen together, so label and effect cannot drift apart. run
  // only builds the action; the button's onPress dispatches it.
  const action =
    media && state !== undefined && DOWNLOADABLE.has(state)
      ? {
          title: 'Download',
          testID: 'file-download-button',
          run: () => filesActions.downloadFile(media),
        }
      : media && state !== undefined && CANCELABLE.has(state)
        ? {
            title: 'Cancel',
            testID: 'file-cancel-button',
            // The cancel names both the message and the content, while a download passes the whole
            // media record.
            run: () => filesActions.cancelDownload({ mid: message.id, cid: media.cid }),
          }
        : undefined
  // The action button is nested in the pressable card; the innermost pressable takes the press, so
  // Download or Cancel does not also run open.
  return (
    <Pressable
      testID={`file-attachment-${message.id}`}
      accessibilityRole="button"
      onPress={open}
      style={[
        styles.card,
        {
          backgroundColor: palette.background.white,
          borderColor: palette.typography.veryLightGray,
        },
      ]}
    >
      <Typography fontSize={12} fontWeight="bold">
        {isolateName(media?.name ?? '') + (media?.ext ?? '')}
      </Typography>
      <View style={styles.line}>
        <Image source={icons.file_document} style={styles.glyph} resizeMode="contain" />
        <View>
          <Typography fontSize={12} color="grayDark">
            {size}
          </Typography>
          {status !== undefined && (
            <Typography fontSize={12} color="grayDark" testID="file-attachment-status">
              {status}
            </Typography>
          )}
          {moving !== undefined && progress && (
            <Typography fontSize={12} color="grayDark" testID="file-attachment-progress">
              {`${formatBytes(progress.downloaded)} of ${formatBytes(progress.size)}`}
            </Typography>
          )}
        </View>
        {action && (
          <Pressable
            testID={action.testID}
            accessibilityRole="button"
            accessibilityLabel={`${action.title} ${media?.name ?? ''}${media?.ext ?? ''}`}
            onPress={() => dispatch(action.run())}
            style={[styles.action, { borderColor: palette.main.brand }]}
          >
            <Typography fontSize={12} fontWeight="bold" color="darkPurple">
              {action.title}
            </Typography>
          </Pressable>
        )}
      </View>
      {moving !== undefined && (
        <View style={[styles.track, { backgroundColor: palette.typography.veryLightGray }]}>
          <View
            testID="file-attachment-bar"
            style={[
              styles.bar,
              { width: `${Math.round(moving * 100)}%`, backgroundColor: palette.main.brand },
            ]}
          />
        </View>
      )}
    </Pressable>
  )
}

/**
 * The automatic left margin pushes the button to the far edge of its row, and the track's hidden
 * overflow clips the square bar to rounded ends.
 */
const styles = StyleSheet.create({
  card: { marginTop: 8, padding: 16, borderWidth: 1, borderRadius: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  glyph: { width: 20, height: 20, marginRight: 5 },
  action: {
    marginLeft: 'auto',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 16,
  },
  track: { height: 4, borderRadius: 2, marginTop: 8, overflow: 'hidden' },
  bar: { height: 4 },
})
