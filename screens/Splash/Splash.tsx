import { Image, StyleSheet, View } from 'react-native'
import { Typography, getIcon } from '../../components'

export interface SplashProps {
  version: string
}

/** What the user sees while the app starts and waits for its backend. */
export function Splash({ version }: SplashProps) {
  return (
    <View style={styles.root} testID="loading">
      <View style={styles.centre}>
        <Image source={getIcon('talvo_icon')} style={styles.icon} />
        <Typography fontSize={14} fontWeight="medium" style={styles.title}>
          Starting backend
        </Typography>
        <Typography fontSize={12} color="gray50">
          This can take some time
        </Typography>
      </View>
      <Typography fontSize={12} color="grayDark" style={styles.version}>
        {'v ' + version}
      </Typography>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center' },
  icon: { width: 84, height: 84, marginBottom: 24 },
  title: { marginBottom: 8 },
  version: { position: 'absolute', bottom: 24 },
})
