import { Image, StyleSheet, View } from 'react-native'
import { Typography, defaultPalette } from '../../components'
import talvoIcon from '../../src/assets/icons/png/talvo_icon.png'

// The logo alone, not the whole icon set: the splash screen comes with the app's first load.
const LOGO = { uri: talvoIcon }

export interface SplashProps {
  version: string
  /** The app has no connection data, so no backend will come: say how to get an address. */
  noConnectionData?: boolean
}

/** What the user sees while the app starts and waits for its backend. */
export function Splash({ version, noConnectionData = false }: SplashProps) {
  return (
    <View style={styles.root} testID="loading">
      <View style={styles.centre}>
        <Image source={LOGO} style={styles.icon} />
        {noConnectionData ? (
          <>
            <Typography
              fontSize={14}
              fontWeight="medium"
              style={styles.title}
              accessibilityRole="header"
            >
              This page is not linked to a device
            </Typography>
            <Typography
              fontSize={12}
              color="gray50"
              horizontalTextAlign="center"
              style={styles.advice}
              testID="no-connection-data"
            >
              Open one of the device addresses that npm start prints, such as
              http://127.0.0.1:8080/#connect=…, in this tab. Each address opens one tab; once it is
              used, npm start prints a new one.
            </Typography>
          </>
        ) : (
          <>
            <Typography
              fontSize={14}
              fontWeight="medium"
              style={styles.title}
              accessibilityRole="header"
            >
              Starting backend
            </Typography>
            <Typography fontSize={12} color="gray50">
              This can take some time
            </Typography>
          </>
        )}
      </View>
      <Typography fontSize={12} color="grayDark" style={styles.version}>
        {'v ' + version}
      </Typography>
    </View>
  )
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: defaultPalette.background.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: { alignItems: 'center', paddingHorizontal: 32 },
  advice: { maxWidth: 300, lineHeight: 18 },
  icon: { width: 84, height: 84, marginBottom: 24 },
  title: { marginBottom: 8 },
  version: { position: 'absolute', bottom: 24 },
})
