/*
 * Draws the joining screen from its props: a turning picture, a progress bar with the current
 * step, advice, and a notice with a way out when the join is slow. It decides nothing about the
 * join itself; leaving and opening the link go back to the caller through callbacks. Its own state
 * is two looping animation values, one turning the picture while mounted, the other widening a
 * lighter bar while the step is connecting to the community.
 */
import { useEffect, useState } from 'react'
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native'
import { Button, Typography, getIcon, defaultPalette } from '../../components'
import { ConnectionProcessInfo, type ConnectionProgress } from '../../state/connection'
import { Site } from '../../common'
import { centredScreen } from '../shared/centredScreen'

export interface ConnectionProcessProps {
  connection: ConnectionProgress
  openUrl: (url: string) => void
  /** The join has made no progress for a long while: say so, and offer a way out. */
  slow?: boolean
  /**
   * Set once leaving has begun: the button shows that it is working and is disabled against a
   * second press.
   */
  leaving?: boolean
  /**
   * Without this callback the notice stays hidden even when slow is true, as its button would have
   * nothing to call.
   */
  leave?: () => void
}

/**
 * Tied to the factor of 3 in the fill: 100 percent times 3 is 300, so a new width needs a new
 * factor too.
 */
const TRACK_WIDTH = 300
const TURN_MS = 7000
const TOR_BAR_MS = 6000

/**
 * Stops in mid-sentence because the ending depends on the platform; each ending begins with its
 * own space.
 */
const EXPLANATION =
  'Talvo stores data on your community’s devices using the battle-tested privacy tool Tor to protect your information. Tor is fast once connected, but it can be slow at first, and leaving this screen'

/**
 * Returns a value that runs evenly from 0 to 1 over the duration and starts again for as long as
 * running is true. When it stops, the value stays where it was.
 */
function useLoop(duration: number, running: boolean): Animated.Value {
  // Created once through the lazy initializer, so each render works with the same value and the
  // effect does not restart.
  const [value] = useState(() => new Animated.Value(0))
  useEffect(() => {
    if (!running) return
    // An earlier run may have stopped midway; without the reset the first pass would cover only
    // the remaining distance.
    value.setValue(0)
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    )
    loop.start()
    // Ends the loop on unmount, and also before the effect runs again with another duration or
    // running state.
    return () => loop.stop()
  }, [value, duration, running])
  return value
}

export function ConnectionProcess({
  connection,
  openUrl,
  slow = false,
  leaving = false,
  leave,
}: ConnectionProcessProps) {
  const throughTor = connection.text === ConnectionProcessInfo.CONNECTING_TO_COMMUNITY
  const turn = useLoop(TURN_MS, true)
  const torBar = useLoop(TOR_BAR_MS, throughTor)
  // 0 and 360 degrees look the same, so the restart of the loop shows no jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  // Runs from half the track to its full width: halfway through a pass, 0.5 gives 225.
  const torBarWidth = torBar.interpolate({ inputRange: [0, 1], outputRange: [150, TRACK_WIDTH] })
  // Three pixels per percent, so 50 gives 150. The fill is drawn after the lighter bar and covers
  // its left part, leaving visible only what reaches beyond the progress made.
  const fill = connection.number * 3

  return (
    <View style={centredScreen} testID="connection-process-component">
      <Animated.View style={{ transform: [{ rotate }] }}>
        <Image source={getIcon('join_community')} style={styles.picture} />
      </Animated.View>
      <Typography
        fontSize={18}
        fontWeight="medium"
        style={styles.title}
        testID="connection-process-title"
        accessibilityRole="header"
      >
        Joining now!
      </Typography>
      <View
        style={styles.track}
        role="progressbar"
        aria-label="Joining"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={connection.number}
      >
        {throughTor && <Animated.View style={[styles.torBar, { width: torBarWidth }]} />}
        <View style={[styles.fill, { width: fill }]} />
      </View>
      <Typography
        fontSize={14}
        horizontalTextAlign="center"
        style={styles.step}
        testID="connection-process-text"
        accessibilityLiveRegion="polite"
      >
        {connection.text}
      </Typography>
      {slow && leave ? (
        <View style={styles.slow} testID="connection-process-slow">
          <Typography fontSize={14} fontWeight="medium" horizontalTextAlign="center">
            This is taking longer than usual
          </Typography>
          <Typography fontSize={14} horizontalTextAlign="center" style={styles.slowText}>
            No member of the community has answered yet. They may all be offline, or the invitation
            link may be wrong or out of date. You can keep waiting, or leave and try another link.
          </Typography>
          <Button
            title="Leave and try another link"
            onPress={leave}
            loading={leaving}
            disabled={leaving}
          />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Typography fontSize={14} fontWeight="medium" horizontalTextAlign="center">
          Please leave this screen open. Joining the first time can take a few minutes or more.
        </Typography>
        <Typography fontSize={14} horizontalTextAlign="center" style={styles.explanation}>
          {EXPLANATION +
            (Platform.OS === 'ios'
              ? ' will stop the process of joining.'
              : ' could stop the process of joining.')}
        </Typography>
        <Typography
          fontSize={14}
          horizontalTextAlign="center"
          style={styles.link}
          testID="learn-more-link"
          onPress={() => openUrl(Site.MAIN_PAGE)}
        >
          Learn more about Tor and Talvo
        </Typography>
      </View>
    </View>
  )
}

/**
 * Both bars are placed absolutely at the track's left edge so that they overlap instead of
 * stacking, and the track's hidden overflow clips them to its rounded ends.
 */
const styles = StyleSheet.create({
  picture: { width: 120, height: 120 },
  title: { marginTop: 24, marginBottom: 16 },
  track: {
    width: TRACK_WIDTH,
    height: 4,
    borderRadius: 4,
    backgroundColor: defaultPalette.background.gray06,
    overflow: 'hidden',
  },
  torBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: 4,
    backgroundColor: defaultPalette.background.lushSky,
  },
  fill: { position: 'absolute', left: 0, top: 0, height: 4, backgroundColor: '#2196f3' },
  step: { marginTop: 12, lineHeight: 20 },
  texts: { marginTop: 32, maxWidth: 320 },
  slow: { marginTop: 24, maxWidth: 320, width: '100%' },
  slowText: { marginTop: 8, marginBottom: 16, lineHeight: 20 },
  explanation: { marginTop: 16, lineHeight: 20 },
  link: { marginTop: 16, color: defaultPalette.typography.blue },
})
