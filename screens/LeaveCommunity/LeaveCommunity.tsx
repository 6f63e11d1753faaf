/*
 * Asks for confirmation before the community's data is removed from the device. The leaving flag
 * ties the controls together: confirming sets it, which puts the button in its loading state and
 * turns off both the app bar's back action and "Never mind".
 */
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { Appbar, Button, Typography, defaultPalette } from '../../components'

export interface LeaveCommunityProps {
  name: string
  /**
   * Returns nothing, so the component cannot tell from it whether leaving succeeded or failed.
   */
  leaveCommunity: () => void
  handleBackButton: () => void
}

export function LeaveCommunity({ name, leaveCommunity, handleBackButton }: LeaveCommunityProps) {
  // Goes from false to true and is never reset here; a fresh mount is what makes going back
  // possible again.
  const [leaving, setLeaving] = useState(false)

  // Once leaving has begun the user cannot step back into a community that is being wiped.
  const back = () => {
    if (!leaving) handleBackButton()
  }
  const leave = () => {
    // Set before the callback runs, so the lock is already requested when leaving starts.
    setLeaving(true)
    leaveCommunity()
  }

  return (
    <View style={styles.root} testID="leave-community-component">
      <Appbar title="Leave community" back={back} />
      <View style={styles.content}>
        <Typography fontSize={18} fontWeight="medium" style={styles.heading}>
          Are you sure you want to leave?
        </Typography>
        <Typography fontSize={14} style={styles.text}>
          {'Your account, messages, and all data for '}
          <Typography fontSize={14} fontWeight="medium">
            {name}
          </Typography>
          {' will be deleted from this device. This cannot be undone.'}
        </Typography>
        <View style={styles.buttons}>
          <Button title="Leave community" loading={leaving} onPress={leave} />
          <View style={styles.gap} />
          <Button title="Never mind, I'll stay" negative onPress={back} />
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultPalette.background.white },
  content: { paddingHorizontal: 20, paddingTop: 32 },
  heading: { marginBottom: 16 },
  text: { lineHeight: 20 },
  buttons: { marginTop: 32 },
  gap: { height: 8 },
})
