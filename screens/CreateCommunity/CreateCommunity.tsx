import { useEffect, useRef, useState } from 'react'
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native'
import { isInvitableCommunityName } from '../../common'
import { Button, Input, Typography } from '../../components'
import { OnboardingForm } from '../shared/OnboardingForm'
import { TextWithLink } from '../shared/TextWithLink'
import { Splash } from '../Splash/Splash'

export interface CreateCommunityProps {
  createCommunityAction: (name: string) => void
  redirectionAction: () => void
  networkCreated: boolean
  ready: boolean
  version: string
}

export function CreateCommunity({
  createCommunityAction,
  redirectionAction,
  networkCreated,
  ready,
  version,
}: CreateCommunityProps) {
  const [name, setName] = useState<string>()
  const [validation, setValidation] = useState<string>()
  const [created, setCreated] = useState(networkCreated)
  const field = useRef<TextInput>(null)

  // A created community empties the form, so that coming back shows it fresh.
  if (networkCreated !== created) {
    setCreated(networkCreated)
    if (networkCreated) {
      setName(undefined)
      setValidation(undefined)
    }
  }
  useEffect(() => {
    if (networkCreated) field.current?.clear()
  }, [networkCreated])

  if (!ready) return <Splash version={version} />

  const onChangeText = (text: string) => {
    setValidation(undefined)
    setName(text)
  }

  const onContinue = () => {
    Keyboard.dismiss()
    if (!name) {
      setValidation('Community name can not be empty')
      return
    }
    // Invitation links carry only these characters; any other name would make a community that
    // nobody could join.
    if (!isInvitableCommunityName(name)) {
      setValidation('Community name can only contain letters, numbers, spaces and hyphens')
      return
    }
    createCommunityAction(name)
  }

  return (
    <OnboardingForm testID="create-community-component">
      <Typography fontSize={24} fontWeight="medium" style={styles.title}>
        Create a community
      </Typography>
      <Input
        ref={field}
        label="Add a name for your community"
        placeholder="Community name"
        autoCorrect={false}
        validation={validation}
        onChangeText={onChangeText}
      />
      <View style={styles.sentence}>
        <TextWithLink
          text="You can %a instead"
          links={[{ tag: 'a', label: 'join a community', action: redirectionAction }]}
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
