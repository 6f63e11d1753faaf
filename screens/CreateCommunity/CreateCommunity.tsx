/*
 * Holds the community name while it is typed, checks it when the form is submitted, and hands it
 * to createCommunityAction once it passes. The text and its error message live in this component's
 * state; CommunityForm reports edits and presses back to it. Until ready is true the Splash stands
 * in for the form.
 */
import { useEffect, useRef, useState } from 'react'
import { Keyboard, type TextInput } from 'react-native'
import { isInvitableCommunityName } from '../../common'
import { MAX_NAME_LENGTH } from '../../state'
import { CommunityForm } from '../shared/CommunityForm'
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
    // Setting state during render makes React rerun the component at once. Storing the new flag
    // makes the comparison above false on that rerun, which keeps this from looping.
    setCreated(networkCreated)
    if (networkCreated) {
      setName(undefined)
      setValidation(undefined)
    }
  }
  useEffect(() => {
    // CommunityForm receives no value prop, so resetting name does not empty the input; that goes
    // through the ref, which may be null while the Splash shows.
    if (networkCreated) field.current?.clear()
  }, [networkCreated])

  // Must stay below the hooks, because React needs them to run in the same order on every render.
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
    if (name.length > MAX_NAME_LENGTH) {
      setValidation(`Community name can be at most ${MAX_NAME_LENGTH} characters long`)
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
    <CommunityForm
      testID="create-community-component"
      title="Create a community"
      label="Add a name for your community"
      placeholder="Community name"
      alternative="join a community"
      onAlternative={redirectionAction}
      validation={validation}
      onChangeText={onChangeText}
      onContinue={onContinue}
      fieldRef={field}
    />
  )
}
