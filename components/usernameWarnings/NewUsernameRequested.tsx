/*
 * Tells a user that the new name has been asked for and will be registered later. It builds its
 * own page with a bar and a body instead of using the warning layout, as it has no warning
 * picture.
 */
import { StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar } from '../ui/Appbar/Appbar'
import { Button } from '../ui/Button/Button'
import { Typography } from '../ui/Typography/Typography'

/**
 * Both the bar's cross and the button call this, so the two ways out cannot differ.
 */
export function NewUsernameRequested({ handleContinue }: { handleContinue: () => void }) {
  const { palette } = useTheme()
  return (
    <View
      style={[styles.root, { backgroundColor: palette.background.white }]}
      testID="new-username-requested-component"
    >
      <Appbar title="Username taken" back={handleContinue} crossBackIcon />
      <View style={styles.body}>
        <Typography fontSize={14} style={styles.text}>
          Great! Your new username should be registered automatically the next time the community
          owner is online.
        </Typography>
        <Button title="Continue" width={100} onPress={handleContinue} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingHorizontal: 20 },
  text: { marginVertical: 30 },
})
