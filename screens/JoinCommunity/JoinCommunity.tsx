/*
 * Takes a pasted invitation link, decodes it when Continue is pressed and passes the resulting
 * data to joinCommunityAction. Link and error message are local state, and editing the link clears
 * the message. Until ready is true the Splash replaces the form.
 */
import { useEffect, useState } from 'react'
import { Keyboard } from 'react-native'
import { createLogger } from '../../app/logger'
import { getInvitationCodes, type InvitationData } from '../../common'
import { CommunityForm } from '../shared/CommunityForm'
import { Splash } from '../Splash/Splash'

const logger = createLogger('joinCommunity:component')

export interface JoinCommunityProps {
  joinCommunityAction: (data: InvitationData) => void
  redirectionAction: () => void
  ready: boolean
  version: string
}

export function JoinCommunity({
  joinCommunityAction,
  redirectionAction,
  ready,
  version,
}: JoinCommunityProps) {
  const [link, setLink] = useState<string>()
  const [validation, setValidation] = useState<string>()

  useEffect(() => {
    logger.info('hasReceivedResponse changed: ', true)
    logger.info('Resetting component state after receiving response')
  }, [])

  if (!ready) return <Splash version={version} />

  const onChangeText = (text: string) => {
    setValidation(undefined)
    setLink(text)
  }

  const onContinue = () => {
    Keyboard.dismiss()
    // Covers a field never touched (undefined) and one emptied again (''). Spaces alone get past
    // this check and reach the parser as an empty string.
    if (!link) {
      setValidation('Community address can not be empty')
      return
    }
    // Declared outside the try so that joinCommunityAction can run after it. An error thrown by
    // that action is then not reported to the user as a bad invitation code.
    let data: InvitationData
    try {
      // Trimming drops the spaces and line breaks that often come along with copied text.
      data = getInvitationCodes(link.trim())
    } catch (error) {
      // The codec's message never quotes the pasted text's secrets; log only that message.
      logger.error(
        'Could not parse invitation code',
        error instanceof Error ? error.message : error,
      )
      setValidation('Please check your invitation code and try again')
      return
    }
    joinCommunityAction(data)
  }

  return (
    <CommunityForm
      testID="join-community-component"
      title="Join community"
      label="Paste your invite link to join an existing community"
      placeholder="Invite link"
      alternative="create a new community"
      onAlternative={redirectionAction}
      validation={validation}
      onChangeText={onChangeText}
      onContinue={onContinue}
    />
  )
}
