import { useEffect, useState } from 'react'
import { Animated, Image, Platform, StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'
import { LiveAnnouncement } from '../ui/LiveAnnouncement/LiveAnnouncement'
import { TopLayer } from './TopLayer'

export interface ConfirmationBoxProps {
  toggle: boolean
  title: string
}

const FADE_IN_MS = 250
const FADE_OUT_MS = 500

export function ConfirmationBox({ toggle, title }: ConfirmationBoxProps) {
  const { palette } = useTheme()
  const [shown, setShown] = useState(toggle)
  const [opacity] = useState(() => new Animated.Value(toggle ? 1 : 0))
  if (toggle && !shown) setShown(true)

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: toggle ? 1 : 0,
      duration: toggle ? FADE_IN_MS : FADE_OUT_MS,
      useNativeDriver: false,
    })
    fade.start(({ finished }) => {
      if (finished && !toggle) setShown(false)
    })
    return () => fade.stop()
  }, [toggle, opacity])

  // The announcement lives while the box is hidden too: a reader says what appears in it.
  const announcement = <LiveAnnouncement text={toggle ? title : ''} />
  if (!shown) return announcement
  return (
    <TopLayer>
      {announcement}
      <View
        aria-hidden
        pointerEvents="none"
        style={[styles.layer, Platform.OS === 'ios' ? styles.centred : styles.bottom]}
      >
        <Animated.View
          testID="confirmation_box"
          style={[styles.box, { backgroundColor: palette.background.black, opacity }]}
        >
          <Image source={icons.icon_check_white} style={styles.check} resizeMode="contain" />
          <Typography fontSize={14} color="white" horizontalTextAlign="center">
            {title}
          </Typography>
        </Animated.View>
      </View>
    </TopLayer>
  )
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  centred: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: 35 },
  box: {
    minWidth: 180,
    minHeight: 84,
    padding: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  check: { width: 13, height: 13 },
})
