import { Image, Pressable, StyleSheet, View } from 'react-native'
import { usePlatform } from '../../app/platform/PlatformContext'
import { DownloadState, type DisplayableMessage, type DownloadStatus } from '../../state'
import { useTheme } from '../theme/ThemeProvider'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'
import { formatBytes } from './formatBytes'
import { isContentId, webFileAddress } from './localFile'
import { isolateName } from '../ui/names/names'

export interface FileAttachmentProps {
  message: DisplayableMessage
  downloadStatus?: DownloadStatus
}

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

export function FileAttachment({ message, downloadStatus }: FileAttachmentProps) {
  const { palette } = useTheme()
  const { alert, app, opener } = usePlatform()
  const media = message.media
  // A browser hands a file that is on the device to its own download handling; a phone has no
  // viewer for it yet.
  const open = () => {
    if (app.os === 'web' && media?.path && isContentId(media.cid)) {
      const name = encodeURIComponent(media.name + media.ext)
      opener.openURL(`${webFileAddress(media.cid)}?name=${name}`)
    } else {
      alert.alert('Not supported yet', 'Sorry, opening files is not supported yet on mobile.')
    }
  }
  const size = media?.size ? formatBytes(media.size) : 'Calculating size...'
  const status = media && downloadStatus ? STATUS_LINES[downloadStatus.downloadState] : undefined
  return (
    <Pressable
      testID={`file-attachment-${message.id}`}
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
        </View>
      </View>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  card: { marginTop: 8, padding: 16, borderWidth: 1, borderRadius: 8 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  glyph: { width: 20, height: 20, marginRight: 5 },
})
