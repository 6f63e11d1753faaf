/*
 * Wraps the fields of a form in a white page that scrolls and, on iOS only, gains bottom padding
 * while the keyboard is up.
 */
import type { ReactNode } from 'react'
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native'
import { defaultPalette } from '../../components'

export interface OnboardingFormProps {
  testID?: string
  /** Content from the top rather than centred vertically. */
  top?: boolean
  children: ReactNode
}

/** The white, keyboard-avoiding page of an onboarding form. */
export function OnboardingForm({ testID, top = false, children }: OnboardingFormProps) {
  return (
    <View style={styles.root} testID={testID}>
      <KeyboardAvoidingView
        style={styles.root}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.content, !top && styles.centred]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  )
}

/**
 * `flexGrow: 1` stretches short content to the height of the scroll view, which gives `centred`
 * free space to work in; taller content still grows past that height and scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultPalette.background.white },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 24 },
  centred: { justifyContent: 'center' },
})
