import { Image, StyleSheet, View } from 'react-native'
import { createLogger } from '../../app/logger'
import type { FileMetadata } from '../../state'
import { Appbar } from '../ui/Appbar/Appbar'
import { SafeAreaModal } from '../ui/SafeAreaModal/SafeAreaModal'
import { usePlatform } from '../../app/platform/PlatformContext'
import { mediaUri } from './localFile'

const logger = createLogger('imagePreviewModal')

export interface ImagePreviewModalProps {
  imagePreviewData?: FileMetadata | null
  currentChannelName: string
  resetPreviewData: () => void
}

export function ImagePreviewModal({
  imagePreviewData,
  currentChannelName,
  resetPreviewData,
}: ImagePreviewModalProps) {
  const { app } = usePlatform()
  const uri = imagePreviewData ? mediaUri(imagePreviewData, app.os) : null
  if (!imagePreviewData?.width || !imagePreviewData.height || !uri) return null
  const { width, height } = imagePreviewData
  return (
    <SafeAreaModal
      animationType="slide"
      transparent={false}
      visible
      onRequestClose={() => {
        logger.info('Modal has been closed.')
        resetPreviewData()
      }}
    >
      <View testID="image-preview" style={styles.root}>
        <Appbar title={`#${currentChannelName}`} back={resetPreviewData} />
        <View style={styles.frame}>
          <Image
            source={{ uri }}
            style={{ width: '100%', aspectRatio: width / height }}
            resizeMode="contain"
          />
        </View>
      </View>
    </SafeAreaModal>
  )
}

const styles = StyleSheet.create({
  root: { backgroundColor: '#ffffff', height: '100%' },
  frame: { margin: 5 },
})
