/*
 * Provides the page shared by creating and joining: a title, one text field, a sentence with a
 * link to the other way in, and Continue. The text stays in the field itself; the parent follows
 * it through onChangeText, checks it on Continue and passes any error back as validation.
 */
import type { Ref } from 'react'
import { StyleSheet, View, type TextInput } from 'react-native'
import { Button, Input, Typography } from '../../components'
import { OnboardingForm } from './OnboardingForm'
import { TextWithLink } from './TextWithLink'

export interface CommunityFormProps {
  testID: string
  title: string
  label: string
  placeholder: string
  /** The other way in, offered as "You can <link> instead". */
  alternative: string
  /**
   * Runs when the link inside the sentence is pressed. With "join a community" as the alternative,
   * the sentence reads "You can join a community instead".
   */
  onAlternative: () => void
  /**
   * Shown at the field only. Continue stays pressable, so the parent must check again on every
   * press.
   */
  validation?: string
  onChangeText: (text: string) => void
  onContinue: () => void
  /**
   * Gives the parent the text input itself, since this form offers no value prop to change the
   * text with.
   */
  fieldRef?: Ref<TextInput | null>
}

/** The one-field page of the create and join screens. */
export function CommunityForm({
  testID,
  title,
  label,
  placeholder,
  alternative,
  onAlternative,
  validation,
  onChangeText,
  onContinue,
  fieldRef,
}: CommunityFormProps) {
  return (
    <OnboardingForm testID={testID}>
      <Typography fontSize={24} fontWeight="medium" style={styles.title} accessibilityRole="header">
        {title}
      </Typography>
      <Input
        ref={fieldRef}
        label={label}
        placeholder={placeholder}
        autoCorrect={false}
        validation={validation}
        onChangeText={onChangeText}
      />
      <View style={styles.sentence}>
        <TextWithLink
          text="You can %a instead"
          links={[{ tag: 'a', label: alternative, action: onAlternative }]}
        />
      </View>
      <Button title="Continue" onPress={onContinue} />
    </OnboardingForm>
  )
}

const styles = StyleSheet.create({
  title: { marginBottom: 30 },
  sentence: { marginTop: 16, marginBottom: 32 },
})
