/*
 * Asks for confirmation before a channel is removed and shows how the request is going. The parent
 * does the deletion and the navigation; this component keeps just the fact that the button was
 * pressed and combines it with `failure` to tell whether a deletion is under way. During that time
 * the button shows its loading state and both ways back are held. Success has no signal here: the
 * screen stays in its waiting state until the parent takes it away.
 */
import { useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar } from '../ui/Appbar/Appbar'
import { Button } from '../ui/Button/Button'
import { Typography } from '../ui/Typography/Typography'
import { isolateName } from '../ui/names/names'

export interface DeleteChannelProps {
  name: string
  deleteChannel: () => void
  handleBackButton: () => void
  /** Why the last deletion could not go ahead; it ends the wait. */
  failure?: string
}

export function DeleteChannel({
  name,
  deleteChannel,
  handleBackButton,
  failure,
}: DeleteChannelProps) {
  const { palette } = useTheme()
  const [pressed, setPressed] = useState(false)
  // `pressed` is not set back after a failure. The wait ends because `failure` is filled, and a
  // new try resumes it once the parent clears `failure`.
  const deleting = pressed && !failure
  // While the deletion runs, the screen stays until the channel has gone.
  const back = () => {
    if (!deleting) handleBackButton()
  }
  return (
    <View
      style={[styles.root, { backgroundColor: palette.background.white }]}
      testID="delete-channel-component"
    >
      <Appbar title="Delete channel" back={back} />
      <View style={styles.body}>
        <Typography fontSize={18} fontWeight="medium">
          Are you sure?
        </Typography>
        <Typography fontSize={14} style={styles.text}>
          Channel{' '}
          <Typography fontSize={14} fontWeight="medium">
            #{isolateName(name)}
          </Typography>{' '}
          will be removed from the community. This cannot be undone.
        </Typography>
        <View style={styles.delete}>
          <Button
            title="Delete channel"
            loading={deleting}
            onPress={() => {
              // A second press during the wait must not ask for the same deletion twice.
              if (deleting) return
              setPressed(true)
              deleteChannel()
            }}
          />
        </View>
        <View style={styles.cancel}>
          <Button title="Never mind" negative onPress={back} />
        </View>
        {failure ? (
          <Typography fontSize={14} color="error" style={styles.failure} role="alert">
            {failure}
          </Typography>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 24 },
  text: { marginTop: 16 },
  delete: { marginTop: 28 },
  cancel: { marginTop: 24 },
  failure: { marginTop: 16 },
})
