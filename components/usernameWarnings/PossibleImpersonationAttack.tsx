/*
 * Warns that a community's owner has registered an invalid username and advises leaving. The page
 * only informs: its one action is closing, which the shared warning layout passes to the bar.
 */
import { StyleSheet } from 'react-native'
import { Typography } from '../ui/Typography/Typography'
import { WarningLayout } from './WarningLayout'

export function PossibleImpersonationAttack({
  communityName,
  handleBackButton,
}: {
  /**
   * Printed as received, so any fallback or direction marks have to be in it already. It sits in a
   * nested run that repeats the size 14, because a nested Typography uses its own default and not
   * the outer size; change both together.
   */
  communityName: string
  handleBackButton: () => void
}) {
  return (
    <WarningLayout
      testID="possible-impersonation-attack-component"
      title="Warning!"
      close={handleBackButton}
    >
      <Typography
        fontSize={16}
        fontWeight="medium"
        style={styles.heading}
        accessibilityRole="header"
      >
        Possible impersonation attack
      </Typography>
      <Typography fontSize={14} horizontalTextAlign="center">
        The owner of{' '}
        <Typography fontSize={14} fontWeight="medium">
          {communityName}
        </Typography>{' '}
        has registered an invalid username. Either something is very broken, the community owner is
        trying to impersonate other users, or the community owner has been hacked.
      </Typography>
      <Typography
        fontSize={14}
        fontWeight="bold"
        horizontalTextAlign="center"
        style={styles.advice}
      >
        This should never happen and we recommend leaving this community immediately!
      </Typography>
    </WarningLayout>
  )
}

const styles = StyleSheet.create({
  heading: { marginTop: 32, marginBottom: 24 },
  advice: { marginTop: 16 },
})
