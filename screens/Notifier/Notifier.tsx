/*
 * Lays out a full-screen notice with an optional picture, a title, a message, one button and a
 * help line. Its content and both press handlers come from props.
 */
import { Image, StyleSheet, View } from 'react-native'
import { Button, Typography, getIcon } from '../../components'
import { centredScreen } from '../shared/centredScreen'

export interface NotifierProps {
  onButtonPress: () => void
  onEmailPress: () => void
  icon: string
  title: string
  message: string
  email: string
}

export function Notifier({
  onButtonPress,
  onEmailPress,
  icon,
  title,
  message,
  email,
}: NotifierProps) {
  // The lookup may give nothing or a function, neither of which Image can take as a source; the
  // notice then appears without a picture.
  const picture = getIcon(icon)
  return (
    <View style={centredScreen}>
      {picture && typeof picture !== 'function' && (
        <Image source={picture} style={styles.picture} resizeMode="contain" />
      )}
      <Typography
        fontSize={28}
        fontWeight="medium"
        accessibilityRole="header"
        horizontalTextAlign="center"
        style={styles.title}
      >
        {title}
      </Typography>
      <Typography fontSize={14} horizontalTextAlign="center" style={styles.message}>
        {message}
      </Typography>
      <Button title="I understand" width={135} newDesign onPress={onButtonPress} />
      <Typography fontSize={16} color="gray50" style={styles.help} onPress={onEmailPress}>
        {'Need help? '}
        <Typography fontSize={16} color="gray50" style={styles.email}>
          {email}
        </Typography>
      </Typography>
    </View>
  )
}

/**
 * The picture narrows with its container but keeps its 135 height, and 'contain' prevents
 * distortion: with 320 available, artwork shaped 375 by 135 is drawn about 115 high.
 */
const styles = StyleSheet.create({
  picture: { width: 375, height: 135, maxWidth: '100%' },
  title: { marginTop: 24 },
  message: { marginTop: 16, marginBottom: 32, lineHeight: 20 },
  help: { marginTop: 24 },
  email: { textDecorationLine: 'underline' },
})
