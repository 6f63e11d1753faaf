/*
 * Lays out the terms page: an app bar, one sentence ending in a privacy link, and the two answers.
 * It holds no state and decides nothing; each press goes straight to a callback from its parent.
 */
import { StyleSheet, View } from 'react-native'
import { Appbar, Button, Typography, defaultPalette } from '../../components'

export interface TermsOfServiceProps {
  onAgree: () => void
  /**
   * Serves both the bar's arrow and "Leave Community", so whatever it does counts as a refusal,
   * even for a user who only meant to go back.
   */
  onBack: () => void
  /**
   * Fired by the link inside the sentence; it is no answer, and the page stays as it is.
   */
  openPrivacyPolicy: () => void
}

export function TermsOfService({ onAgree, onBack, openPrivacyPolicy }: TermsOfServiceProps) {
  return (
    <View style={styles.root} testID="terms-of-service-component">
      <Appbar title="Terms of Use" back={onBack} />
      <View style={styles.content}>
        <Typography fontSize={14} horizontalTextAlign="center" style={styles.text}>
          {'This community uses a server '}
          {'for end-to-end encrypted messaging without Tor. By joining you agree to this '}
          <Typography
            fontSize={14}
            horizontalTextAlign="center"
            style={styles.link}
            onPress={openPrivacyPolicy}
          >
            Privacy Policy and Terms of Use.
          </Typography>
        </Typography>
        <View style={styles.buttons}>
          <Button title="Agree & Continue" onPress={onAgree} />
          <View style={styles.gap} />
          <Button title="Leave Community" negative onPress={onBack} />
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultPalette.background.white },
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  text: { lineHeight: 20 },
  link: { textDecorationLine: 'underline' },
  buttons: { marginTop: 32 },
  gap: { height: 8 },
})
