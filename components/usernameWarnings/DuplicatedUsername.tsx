/*
 * Explains the label that marks users who share a name, and shows a sample of that label in a row
 * under the text. The shared warning layout supplies the bar and the picture, and its close action
 * is the handler passed in here.
 */
import { StyleSheet, View } from 'react-native'
import { UserLabel, UserLabelType } from '../message/UserLabel'
import { Typography } from '../ui/Typography/Typography'
import { WarningLayout } from './WarningLayout'

/**
 * Handed to the sample label for both of its actions, so that pressing it inside the explanation
 * leads nowhere; the label's props still get a function for each.
 */
const nothing = () => undefined

export function DuplicatedUsername({ handleBackButton }: { handleBackButton: () => void }) {
  return (
    <WarningLayout testID="duplicated-username-component" title="Warning!" close={handleBackButton}>
      <Typography
        fontSize={16}
        fontWeight="medium"
        style={styles.heading}
        accessibilityRole="header"
      >
        Multiple users with same name
      </Typography>
      <Typography fontSize={14} horizontalTextAlign="center">
        An unregistered user is using the same name as another user. This should be rare, and could
        mean someone is impersonating another user.
      </Typography>
      <View style={styles.row}>
        <Typography fontSize={14}>These users will be marked</Typography>
        <UserLabel
          type={UserLabelType.DUPLICATE}
          username=""
          duplicatedUsernameHandleBack={nothing}
          unregisteredUsernameHandleBack={nothing}
        />
      </View>
    </WarningLayout>
  )
}

const styles = StyleSheet.create({
  heading: { marginVertical: 24 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
})
