/*
 * Asks for a username, cleans it on every change and hands the cleaned name to its parent. After
 * Continue the form locks itself and waits; the parent ends the wait by turning usernameRegistered
 * to true, which empties the form. One component serves two situations, a first choice and a name
 * already claimed by somebody else, which differ in texts, app bar and button width.
 */
import { useEffect, useRef, useState } from 'react'
import { Image, Keyboard, StyleSheet, View, type TextInput } from 'react-native'
import { parseName } from '../../common'
import {
  Appbar,
  Button,
  Input,
  Typography,
  getIcon,
  isolateName,
  defaultPalette,
} from '../../components'
import { OnboardingForm } from '../shared/OnboardingForm'

/**
 * Also the key into TEXTS, so a new variant needs its own entry there.
 */
export enum UsernameVariant {
  NEW = 'new',
  TAKEN = 'taken',
}

export interface UsernameRegistrationProps {
  registerUsernameAction: (name: string) => void
  /**
   * The form watches this for a change; a rise from false to true resets it.
   */
  usernameRegistered: boolean
  variant?: UsernameVariant
  /**
   * Read only by the taken variant, which names it in the apology.
   */
  currentUsername?: string
  handleBackButton?: () => void
  registeredUsers?: unknown
  fetching?: boolean
}

/**
 * Limits the text as typed, before cleaning.
 */
const MAX_LENGTH = 20

const TEXTS = {
  [UsernameVariant.NEW]: {
    label: 'Choose your favorite username',
    placeholder: 'Enter a username',
    hint: 'Your username cannot have any spaces or special characters, must be lowercase letters and numbers only.',
  },
  [UsernameVariant.TAKEN]: {
    label: 'Enter a username',
    placeholder: 'Username',
    hint: 'Your username will be public, but you can choose any name you like. No spaces or special characters. Lowercase letters and numbers only.',
  },
}

export function UsernameRegistration({
  registerUsernameAction,
  usernameRegistered,
  variant = UsernameVariant.NEW,
  currentUsername,
  handleBackButton,
}: UsernameRegistrationProps) {
  // Holds the cleaned name, not what the field displays: after "Alice Smith!" the field keeps that
  // text while this is "alice-smith-".
  const [name, setName] = useState<string>()
  // True when cleaning altered the text, in which case the user must be told what will be
  // registered.
  const [changed, setChanged] = useState(false)
  const [validation, setValidation] = useState<string>()
  const [loading, setLoading] = useState(false)
  // The last seen value of the prop. Starting from the prop itself keeps the first render from
  // counting as a change.
  const [registered, setRegistered] = useState(usernameRegistered)
  const field = useRef<TextInput>(null)
  const taken = variant === UsernameVariant.TAKEN

  // The form waits, disabled, until the name is registered; then it starts over empty.
  if (usernameRegistered !== registered) {
    // State is set during render, so this must come first: it makes the condition false and stops
    // the rerendering from going on endlessly.
    setRegistered(usernameRegistered)
    if (usernameRegistered) {
      setName(undefined)
      setValidation(undefined)
      setLoading(false)
    }
  }
  useEffect(() => {
    // The field gets no value prop and keeps its own text, so resetting the name state alone would
    // leave the old text on screen. It waits for an effect because a ref may not be touched during
    // render.
    if (usernameRegistered) field.current?.clear()
  }, [usernameRegistered])
  // Setting loading to false also ends this condition, so it cannot repeat.
  if (taken && !name && loading) setLoading(false)

  const onChangeText = (text: string) => {
    // Any change withdraws the error, which is also what makes the button usable again.
    setValidation(undefined)
    const cleaned = parseName(text)
    setName(cleaned)
    setChanged(text !== cleaned)
  }

  const onContinue = () => {
    Keyboard.dismiss()
    setLoading(true)
    // Covers both undefined, before any typing, and an empty string after the text was deleted.
    // The two loading updates are batched, so the form does not flash its waiting state.
    if (!name) {
      setLoading(false)
      setValidation('Username can not be empty')
      return
    }
    // Loading stays true from here on; only the registered prop releases a form that has a name.
    registerUsernameAction(name)
  }

  const texts = TEXTS[variant]
  // An error hides the notice, and a name that cleaning left alone needs none.
  const showNotice = validation === undefined && Boolean(name) && changed

  return (
    <View style={styles.root} testID="username-registration-component">
      {taken && <Appbar title="Username taken" back={handleBackButton} crossBackIcon />}
      <OnboardingForm top={taken}>
        {taken ? (
          <Typography fontSize={14} style={styles.heading}>
            {'We’re sorry, but the username '}
            <Typography fontSize={14} fontWeight="medium">
              {'@' + isolateName(currentUsername ?? '')}
            </Typography>
            {' was already claimed by someone else. Can you choose another name?'}
          </Typography>
        ) : (
          <Typography
            fontSize={24}
            fontWeight="medium"
            style={styles.heading}
            accessibilityRole="header"
          >
            Register a username
          </Typography>
        )}
        <Input
          ref={field}
          label={texts.label}
          placeholder={texts.placeholder}
          hint={texts.hint}
          validation={validation}
          length={MAX_LENGTH}
          capitalize="none"
          autoCorrect={false}
          disabled={loading}
          onChangeText={onChangeText}
        />
        {showNotice && (
          <View style={styles.notice}>
            <Image source={getIcon('icon_warning')} style={styles.warning} />
            <Typography fontSize={10} style={styles.noticeText}>
              {'Your username will be registered as '}
              <Typography fontSize={10} fontWeight="medium">
                {'@' + isolateName(name ?? '')}
              </Typography>
            </Typography>
          </View>
        )}
        <View style={styles.button}>
          <Button
            title="Continue"
            width={taken ? 100 : undefined}
            disabled={validation !== undefined || loading}
            loading={loading}
            onPress={onContinue}
          />
        </View>
      </OnboardingForm>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultPalette.background.white },
  heading: { marginBottom: 30 },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  warning: { width: 20, height: 20, marginRight: 8 },
  noticeText: { flexShrink: 1 },
  button: { marginTop: 32 },
})
