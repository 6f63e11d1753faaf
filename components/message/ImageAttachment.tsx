/*
 * Draws a picture inside a message and hands its media to openImagePreview when pressed. A spinner
 * takes its place until the address and both dimensions are known.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet } from 'react-native'
import type { FileMetadata } from '../../state'
import { useTheme } from '../theme/ThemeProvider'
import { usePlatform } from '../../app/platform/PlatformContext'
import { mediaUri } from './localFile'

export interface ImageAttachmentProps {
  media: FileMetadata
  openImagePreview: (media: FileMetadata) => void
}

const MAX_WIDTH = 400

export function ImageAttachment({ media, openImagePreview }: ImageAttachmentProps) {
  const { palette } = useTheme()
  const { app } = usePlatform()
  const { width, height } = media
  const uri = mediaUri(media, app.os)
  // A dimension of 0 counts as missing too, which keeps the aspect ratio below from dividing by
  // zero.
  if (!uri || !width || !height) {
    return <ActivityIndicator testID="image-loading" size="small" color={palette.main.brand} />
  }
  // The frame is never wider than the picture itself: 1200 by 800 is capped at 400 wide and about
  // 267 high, while one 60 wide stays at 60.
  return (
    <Pressable
      testID="image-attachment"
      accessibilityRole="button"
      accessibilityLabel={`Open picture ${media.name + media.ext}`}
      onPress={() => openImagePreview(media)}
      style={styles.frame}
    >
      <Image
        source={{ uri }}
        accessibilityLabel={media.name + media.ext}
        style={{ width: '100%', maxWidth: Math.min(width, MAX_WIDTH), aspectRatio: width / height }}
        resizeMode="contain"
      />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  frame: { margin: 5 },
})
