/*
 * Draws a screen's top bar as a row of three columns: a square on the left, the title, and an
 * optional menu button on the right. The left square has two forms, chosen by whether a back
 * action is given: a labelled button with an icon, or a picture of the title's initials. Nothing
 * is kept in state; presses go straight to the callbacks the parent passes in.
 */
import { useRef } from 'react'
import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { rememberMenuOpener } from '../../menus/menuFocus'
import { outOfTabOrder } from '../focus/outOfTabOrder'
import { useTheme } from '../../theme/ThemeProvider'
import { icons } from '../icons/icons'
import { Typography } from '../Typography/Typography'
import { nameInitials } from '../names/names'

export interface AppbarContextMenu {
  handleOpen: () => void
}

export interface AppbarProps {
  title?: string
  /**
   * Drawn directly before the initials and kept in its own case, while the initials are
   * lowercased. It shows only when there is no back action.
   */
  prefix?: string
  /**
   * Aligns the title within its own column, not within the whole bar.
   */
  position?: 'center' | 'flex-start'
  style?: StyleProp<ViewStyle>
  back?: () => void
  contextMenu?: AppbarContextMenu
  /**
   * Swaps both the icon and the spoken label, and has no effect unless back is given.
   */
  crossBackIcon?: boolean
}

export function Appbar({
  title = '',
  prefix = '',
  position = 'center',
  style,
  back,
  contextMenu,
  crossBackIcon = false,
}: AppbarProps) {
  const { palette } = useTheme()
  const menuButton = useRef<View>(null)
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: palette.background.white, borderBottomColor: palette.background.gray06 },
        style,
      ]}
    >
      <View style={styles.side}>
        <Pressable
          testID="appbar_action_item"
          onPress={back}
          style={styles.action}
          // Without a back action the square only pictures the title, which the bar already says.
          {...(back
            ? { accessibilityRole: 'button', accessibilityLabel: crossBackIcon ? 'Close' : 'Back' }
            : { ...outOfTabOrder, 'aria-hidden': true })}
        >
          {back ? (
            <Image
              source={crossBackIcon ? icons.icon_close : icons.arrow_left}
              style={styles.icon}
              resizeMode="contain"
            />
          ) : (
            <View style={[styles.avatar, { backgroundColor: palette.background.lushSky }]}>
              <Typography fontSize={14} color="white" horizontalTextAlign="center">
                {prefix}
                {nameInitials(title).toLowerCase()}
              </Typography>
            </View>
          )}
        </Pressable>
      </View>
      <View style={[styles.title, { alignItems: position }]}>
        <Typography fontSize={16} fontWeight="medium" accessibilityRole="header">
          {title}
        </Typography>
      </View>
      <View style={styles.side}>
        {contextMenu && (
          <Pressable
            testID="open_menu"
            accessibilityRole="button"
            accessibilityLabel="Open menu"
            ref={menuButton}
            onPress={() => {
              // The button is handed over before handleOpen runs, so it is already known by the
              // time the menu's owner reacts.
              rememberMenuOpener(menuButton.current)
              contextMenu.handleOpen()
            }}
            style={styles.menu}
          >
            <Image source={icons.dots} style={styles.icon} resizeMode="contain" />
          </Pressable>
        )}
      </View>
    </View>
  )
}

/**
 * Both sides take one share of the width and the title four, so a bar 390 wide splits into 65, 260
 * and 65. The right side is drawn even without a menu, which keeps the title column in the middle.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
  },
  side: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 4, justifyContent: 'center' },
  action: { width: 64, height: 50, alignItems: 'center', justifyContent: 'center' },
  menu: { width: 64, height: 50, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 16, height: 16 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
