/*
 * Draws the send button, with one disabled flag driving the press handling, the state told to
 * screen readers and the icon. The caller decides when it is set.
 */
import { Image, Pressable, StyleSheet } from 'react-native'
import { icons } from '../ui/icons/icons'

export interface MessageSendButtonProps {
  onPress: () => void
  disabled: boolean
}

export function MessageSendButton({ onPress, disabled }: MessageSendButtonProps) {
  return (
    <Pressable
      testID="send_message_button"
      accessibilityRole="button"
      accessibilityLabel="Send message"
      accessibilityState={{ disabled }}
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
    >
      <Image
        source={disabled ? icons.icon_send_disabled : icons.icon_send}
        style={styles.icon}
        resizeMode="contain"
      />
    </Pressable>
  )
}

/**
 * Padding of 20 around the 20 wide icon makes a 60 by 60 press area.
 */
const styles = StyleSheet.create({
  button: { padding: 20 },
  icon: { width: 20, height: 20 },
})
