/*
 * Shows the form for naming a new channel. Typing runs the text through `parseName`, and a notice
 * shows the resulting name when it differs from what was typed. Continue hands the parsed name to
 * the caller and leaves the form in its loading state. The outcome comes back through props: a new
 * error record ends the loading and shows its message, and `clearComponent` turning true resets
 * the form.
 */
import { useState } from 'react'
import { Image, Keyboard, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native'
import { parseName } from '../../common'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar } from '../ui/Appbar/Appbar'
import { Button } from '../ui/Button/Button'
import { icons } from '../ui/icons/icons'
import { Input } from '../ui/Input/Input'
import { Typography } from '../ui/Typography/Typography'
import { isolateName } from '../ui/names/names'

export interface CreateChannelProps {
  createChannelAction: (name: string) => void
  channelCreationError?: { message: string }
  /**
   * Acts on the change from false to true, not for as long as it is true, so typing works while it
   * stays set.
   */
  clearComponent: boolean
  handleBackButton: () => void
}

export function CreateChannel({
  createChannelAction,
  channelCreationError,
  clearComponent,
  handleBackButton,
}: CreateChannelProps) {
  const { palette } = useTheme()
  const [typed, setTyped] = useState('')
  // Undefined until something is typed, which Continue treats like an empty name.
  const [parsedName, setParsedName] = useState<string | undefined>(undefined)
  const [changed, setChanged] = useState(false)
  const [validation, setValidation] = useState<string | undefined>(undefined)
  const [loading, setLoading] = useState(false)

  const [seenClear, setSeenClear] = useState(false)
  // State is set during the render, which makes React render again before showing the outcome, so
  // no stale form appears. Recording the new value first makes the condition false on that second
  // pass; without it the render would loop.
  if (clearComponent !== seenClear) {
    setSeenClear(clearComponent)
    if (clearComponent) {
      setTyped('')
      setParsedName(undefined)
      setChanged(false)
      setValidation(undefined)
      setLoading(false)
    }
  }

  // The error comes as a new record on every attempt, even with the same message.
  const [seenError, setSeenError] = useState(channelCreationError)
  // Compared by identity, not by message. `seenError` starts with the error present at mount, so
  // an error left from before is not shown. When the error goes away, the message on the form
  // stays until the next keystroke or reset.
  if (channelCreationError !== seenError) {
    setSeenError(channelCreationError)
    if (channelCreationError) {
      setValidation(channelCreationError.message)
      setLoading(false)
    }
  }

  const onChangeText = (text: string) => {
    // The input keeps the text exactly as typed; replacing it with the parsed name would change it
    // under the user's cursor.
    setTyped(text)
    setValidation(undefined)
    const parsed = parseName(text)
    setParsedName(parsed)
    setChanged(text !== parsed)
  }

  const onContinue = () => {
    Keyboard.dismiss()
    setLoading(true)
    // Nothing reaches the caller here, so no answer would come to end the loading; it has to be
    // ended on the spot.
    if (!parsedName) {
      setLoading(false)
      setValidation('Channel name can not be empty')
      return
    }
    // Loading stays on after this call, with the input disabled, until an error or a reset arrives
    // through the props.
    createChannelAction(parsedName)
  }

  // An error message takes precedence over the notice, and a name that parses to nothing gets
  // none.
  const showNotice = validation === undefined && Boolean(parsedName) && changed
  return (
    <View
      style={[styles.root, { backgroundColor: palette.background.white }]}
      testID="create-channel-component"
    >
      <Appbar title="Create channel" back={handleBackButton} />
      <KeyboardAvoidingView
        style={styles.area}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Input
          label="Add a name for your channel"
          placeholder="Channel name"
          length={20}
          autoCorrect={false}
          disabled={loading}
          validation={validation}
          value={typed}
          onChangeText={onChangeText}
        />
        {showNotice && (
          <View style={styles.notice} testID="create_channel_name_warning">
            <Image source={icons.icon_warning} style={styles.warning} resizeMode="contain" />
            <View>
              <Typography fontSize={14}>Your channel will be created as</Typography>
              <Typography fontSize={14} fontWeight="medium">
                #{isolateName(parsedName ?? '')}
              </Typography>
            </View>
          </View>
        )}
        <View style={styles.button}>
          <Button title="Continue" width={108} loading={loading} onPress={onContinue} />
        </View>
      </KeyboardAvoidingView>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  area: { marginTop: 24, paddingHorizontal: 20 },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 10 },
  warning: { width: 16, height: 16 },
  button: { marginTop: 24 },
})
