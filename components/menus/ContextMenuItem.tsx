import { Image, Pressable, StyleSheet } from 'react-native'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'
import { useTheme } from '../theme/ThemeProvider'

export interface ContextMenuItemProps {
  title: string
  action: () => void
}

export function ContextMenuItem({ title, action }: ContextMenuItemProps) {
  const { palette } = useTheme()
  return (
    <Pressable
      testID={title}
      role="menuitem"
      accessibilityLabel={title}
      onPress={action}
      style={[styles.row, { borderTopColor: palette.background.gray06 }]}
    >
      <Typography fontSize={16} style={styles.title}>
        {title}
      </Typography>
      <Image source={icons.arrow_right_short} style={styles.chevron} resizeMode="contain" />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
  },
  title: { flex: 1 },
  chevron: { width: 8, height: 13 },
})
