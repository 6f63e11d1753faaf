import { StyleSheet, View } from 'react-native'
import { MenuName } from '../../app/navigation/screenNames'
import { useTheme } from '../theme/ThemeProvider'
import { Button } from '../ui/Button/Button'
import { Typography } from '../ui/Typography/Typography'
import { ContextMenu } from './ContextMenu'
import { useContextMenu } from './useContextMenu'
import { isolateName } from '../ui/names/names'

export function UnregisteredUsernameContextMenu() {
  const { palette } = useTheme()
  const menu = useContextMenu(MenuName.UnregisteredUsername)
  const username = typeof menu.username === 'string' ? menu.username : ''
  const name = (
    <Typography fontSize={14} fontWeight="bold">
      @{isolateName(username)}
    </Typography>
  )
  return (
    <ContextMenu
      visible={menu.visible}
      handleClose={menu.handleClose}
      title="Unregistered username"
    >
      <View style={[styles.block, { borderTopColor: palette.background.gray06 }]}>
        <Typography fontSize={14} horizontalTextAlign="center">
          The username {name} has not been registered yet with the community owner, so it’s still
          possible for someone else to register the same username. When the community owner is
          online, {name} will be registered automatically and this alert will go away.
        </Typography>
        <View style={styles.button}>
          <Button title="Ok" width={60} onPress={menu.handleClose} />
        </View>
      </View>
    </ContextMenu>
  )
}

const styles = StyleSheet.create({
  block: { padding: 20, borderTopWidth: 1, alignItems: 'center' },
  button: { marginTop: 24 },
})
