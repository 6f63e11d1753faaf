/*
 * Draws the paperclip button that sits inside the message field and reports a press to its parent;
 * choosing files happens elsewhere.
 */
import { Image, Pressable, StyleSheet } from 'react-native'
import { icons } from '../ui/icons/icons'

export function AttachmentButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="attach_file_button"
      accessibilityRole="button"
      accessibilityLabel="Attach files"
      onPress={onPress}
      style={styles.button}
    >
      <Image source={icons.paperclip_gray} style={styles.icon} resizeMode="contain" />
    </Pressable>
  )
}

/**
 * Absolute placement takes the button out of the field's layout, so the field must leave room on
 * its right.
 */
const styles = StyleSheet.create({
  button: { position: 'absolute', right: 10, padding: 5 },
  icon: { width: 24, height: 24 },
})
