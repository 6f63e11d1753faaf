/*
 * Draws a small pressable pill next to a username; the type alone decides its colours, its icon
 * and which of the two callbacks a press runs.
 */
import { Image, Pressable, StyleSheet } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'

/**
 * The values are themselves the text drawn in the pill, so changing one changes what the reader
 * sees.
 */
export enum UserLabelType {
  DUPLICATE = 'Duplicate',
  UNREGISTERED = 'Unregistered',
}

export interface UserLabelProps {
  type: UserLabelType
  username: string
  duplicatedUsernameHandleBack: () => void
  /**
   * Receives the username from the props, while the duplicate callback is called with nothing.
   */
  unregisteredUsernameHandleBack: (username: string) => void
}

export function UserLabel({
  type,
  username,
  duplicatedUsernameHandleBack,
  unregisteredUsernameHandleBack,
}: UserLabelProps) {
  const { palette } = useTheme()
  // Each choice below tests only this flag, so a type added to the enum would look and act like
  // UNREGISTERED until it gets its own branch.
  const duplicate = type === UserLabelType.DUPLICATE
  return (
    <Pressable
      testID="user-label"
      accessibilityRole="button"
      onPress={() =>
        duplicate ? duplicatedUsernameHandleBack() : unregisteredUsernameHandleBack(username)
      }
      style={[
        styles.pill,
        { backgroundColor: duplicate ? palette.typography.error : palette.background.gray06 },
      ]}
    >
      {duplicate && <Image source={icons.icon_warning} style={styles.icon} resizeMode="contain" />}
      <Typography fontSize={12} color={duplicate ? 'white' : 'main'}>
        {type}
      </Typography>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    marginLeft: 8,
  },
  icon: { width: 13, height: 12, marginHorizontal: 4 },
})
