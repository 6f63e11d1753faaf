/*
 * Shows one picture in a full-screen modal under a bar with the channel's name. The caller decides
 * whether it is open: it is drawn while the preview data has an address and both dimensions. The
 * space for the picture is unknown on the first render, so the picture starts at full width;
 * onLayout then stores the measured area and fitWithin gives the final size.
 */
import { useState } from 'react'
import { Image, StyleSheet, View, type LayoutRectangle } from 'react-native'
import { createLogger } from '../../app/logger'
import type { FileMetadata } from '../../state'
import { Appbar } from '../ui/Appbar/Appbar'
import { SafeAreaModal } from '../ui/SafeAreaModal/SafeAreaModal'
import { usePlatform } from '../../app/platform/PlatformContext'
import { mediaUri } from './localFile'
import { isolateName } from '../ui/names/names'

const logger = createLogger('imagePreviewModal')

export interface ImagePreviewModalProps {
  imagePreviewData?: FileMetadata | null
  currentChannelName: string
  /**
   * Both the bar's back action and the system's close request end here. The caller must clear the
   * preview data in it, because the modal is visible for as long as that data is there.
   */
  resetPreviewData: () => void
}

/**
 * The largest size of the given proportions (width / height) that fits the area, so that a tall
 * picture is seen whole instead of running off the bottom of the screen.
 */
export function fitWithin(area: { width: number; height: number }, ratio: number) {
  // area.height * ratio is the width the picture would have at full height; the smaller of the two
  // widths fits both ways. The ratio must be above zero, as the height is found by dividing by it.
  const width = Math.min(area.width, area.height * ratio)
  return { width, height: width / ratio }
}

export function ImagePreviewModal({
  imagePreviewData,
  currentChannelName,
  resetPreviewData,
}: ImagePreviewModalProps) {
  const { app } = usePlatform()
  // Declared before the early return, since hooks must run in the same order on every render, open
  // or closed.
  const [area, setArea] = useState<LayoutRectangle | null>(null)
  const uri = imagePreviewData ? mediaUri(imagePreviewData, app.os) : null
  if (!imagePreviewData?.width || !imagePreviewData.height || !uri) return null
  const ratio = imagePreviewData.width / imagePreviewData.height
  // Stays null until the first layout, and the image style then falls back to full width at the
  // same ratio.
  const fitted = area && fitWithin(area, ratio)
  return (
    <SafeAreaModal
      animationType="slide"
      transparent={false}
      visible
      aria-label={imagePreviewData.name + imagePreviewData.ext}
      contentStyle={styles.content}
      onRequestClose={() => {
        logger.info('Modal has been closed.')
        resetPreviewData()
      }}
    >
      <View testID="image-preview" style={styles.root}>
        <Appbar title={`#${isolateName(currentChannelName)}`} back={resetPreviewData} />
        <View style={styles.frame} onLayout={event => setArea(event.nativeEvent.layout)}>
          <Image
            source={{ uri }}
            accessibilityLabel={imagePreviewData.name + imagePreviewData.ext}
            style={fitted ?? { width: '100%', aspectRatio: ratio }}
            resizeMode="contain"
          />
        </View>
      </View>
    </SafeAreaModal>
  )
}

/**
 * The flex chain from content to frame gives the picture all the room below the bar, and that is
 * the area onLayout measures.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  root: { flex: 1, backgroundColor: '#ffffff' },
  frame: { flex: 1, margin: 5, alignItems: 'center' },
})
