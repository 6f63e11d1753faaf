import { StyleSheet, View } from 'react-native'
import { Typography } from '../../components'

/** Stands for a screen that is still being built: it shows the route's name. */
export function PlaceholderScreen({ route }: { route: { name: string } }) {
  return (
    <View style={styles.root} testID={`placeholder-${route.name}`}>
      <Typography fontSize={16}>{route.name}</Typography>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
})
