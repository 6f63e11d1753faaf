import { Image, StyleSheet, View } from 'react-native'
import { Button, Typography, getIcon, type TypographyColor } from '../../components'
import { centredScreen } from './centredScreen'

export interface OutcomeProps {
  icon: string
  title: string
  message: string
  titleColor: TypographyColor
  buttonTitle: string
  onPress: () => void
}

const ICON_SIZE = 84

/** The layout shared by the error and success screens: icon, title, message and one button. */
export function Outcome({ icon, title, message, titleColor, buttonTitle, onPress }: OutcomeProps) {
  // The icons of these screens are pictures; a name without one shows none.
  const picture = getIcon(icon)
  return (
    <View style={centredScreen}>
      {picture && typeof picture !== 'function' && <Image source={picture} style={styles.icon} />}
      <Typography
        fontSize={16}
        fontWeight="medium"
        color={titleColor}
        style={styles.title}
        accessibilityRole="header"
      >
        {title}
      </Typography>
      <Typography fontSize={14} horizontalTextAlign="center" style={styles.message}>
        {message}
      </Typography>
      <Button title={buttonTitle} width={100} onPress={onPress} />
    </View>
  )
}

const styles = StyleSheet.create({
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  title: { marginTop: 24 },
  message: { maxWidth: 300, marginTop: 12, marginBottom: 32, lineHeight: 20 },
})
