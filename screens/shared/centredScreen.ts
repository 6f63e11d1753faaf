import { StyleSheet } from 'react-native'
import { defaultPalette } from '../../components'

// The white screen whose content stands in the middle: notices, outcomes, connection progress.
export const { centredScreen } = StyleSheet.create({
  centredScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: defaultPalette.background.white,
    paddingHorizontal: 24,
  },
})
