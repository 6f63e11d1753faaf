/*
 * Draws the files picked for a message as a strip that scrolls sideways, one thumbnail per entry
 * of the map it is given. An entry with a listed image extension and a path is drawn as a picture,
 * and the rest as a card with name and extension. Nothing is kept here: a remove button only hands
 * the entry's key to the caller, and the thumbnail goes once the caller passes a map without that
 * key.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native'
import { imagesExtensions, type FilePreviewsMap } from '../../state'
import { localFileUri } from '../message/localFile'
import { useTheme } from '../theme/ThemeProvider'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'

export interface FileAttachmentPreviewProps {
  filesData: FilePreviewsMap
  /**
   * Gets the map key rather than a name or path, so two files both called a.png can still be told
   * apart.
   */
  removeFile: (key: string) => void
  /** Pictures the picker already read, by key; shown instead of loading the file again. */
  previewUris?: Record<string, string>
}

export function FileAttachmentPreview({
  filesData,
  removeFile,
  previewUris = {},
}: FileAttachmentPreviewProps) {
  const { palette } = useTheme()
  // The key does three jobs below: React identity, lookup in previewUris and the argument of
  // removeFile.
  const entries = Object.entries(filesData)
  // An empty map draws nothing, so the strip's margin and padding take no room. The return has to
  // stay below useTheme, because hooks must run in the same order on every render.
  if (entries.length === 0) return null
  return (
    <ScrollView
      horizontal
      testID="file_attachment_preview"
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {entries.map(([key, file]) => (
        <View key={key} style={styles.thumbnail} testID={`file_preview_${file.name}${file.ext}`}>
          {imagesExtensions.includes(file.ext) && file.path ? (
            <Image
              source={{ uri: previewUris[key] ?? localFileUri(file.path) }}
              accessibilityLabel={file.name + file.ext}
              style={styles.image}
            />
          ) : (
            <View style={[styles.card, { borderColor: palette.typography.veryLightGray }]}>
              <Image source={icons.file_document} style={styles.glyph} resizeMode="contain" />
              <View style={styles.names}>
                <Typography fontSize={12} fontWeight="bold" numberOfLines={1}>
                  {file.name}
                </Typography>
                <Typography fontSize={12}>{file.ext}</Typography>
              </View>
            </View>
          )}
          <Pressable
            testID={`remove_file_${file.name}${file.ext}`}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${file.name}${file.ext}`}
            onPress={() => removeFile(key)}
            style={[
              styles.remove,
              {
                backgroundColor: palette.background.white,
                borderColor: palette.typography.grayLight,
              },
            ]}
          >
            <Image source={icons.icon_close} style={styles.close} resizeMode="contain" />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  )
}

/**
 * The remove button hangs 10 beyond the thumbnail's top and right edges. The content's padding of
 * 10 keeps it inside the scroll view, which would otherwise cut it off, and the gap of 16 leaves 6
 * before the next thumbnail.
 */
const styles = StyleSheet.create({
  strip: { marginTop: 15, flexGrow: 0 },
  content: { paddingTop: 10, paddingRight: 10, paddingBottom: 10, gap: 16 },
  thumbnail: { height: 64 },
  image: { width: 64, height: 64, borderRadius: 4 },
  card: {
    height: 64,
    borderWidth: 1,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  glyph: { width: 32, height: 40 },
  names: { maxWidth: 100, marginLeft: 6 },
  remove: {
    position: 'absolute',
    top: -10,
    right: -10,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { width: 10, height: 10 },
})
