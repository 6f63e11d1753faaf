/*
 * Picks a title and advice for the link problem held in the store and draws them as a banner, or
 * draws nothing. Both selectors subscribe the component, so the banner goes as soon as the
 * connection is back, even if a problem is still stored.
 */
import { StyleSheet, View } from 'react-native'
import { Typography } from '../../components'
import { useAppSelector } from '../hooks'
import { initSelectors } from '../init/init.selectors'
import { LinkProblem } from '../init/init.slice'

/**
 * Partial on purpose of type: a LinkProblem without an entry here draws no banner, so a new
 * problem needs its texts added to be seen.
 */
const TEXTS: Partial<Record<LinkProblem, { title: string; advice: string }>> = {
  [LinkProblem.Unreachable]: {
    title: 'No connection to the backend',
    advice:
      'Trying again by itself. What you write now is sent once it is back. If this stays, check that npm start is still running.',
  },
  [LinkProblem.Refused]: {
    title: 'The backend refused this page',
    advice:
      'Its connection data is no longer valid. Open a new address that npm start prints for this device.',
  },
}

/** Above every screen while the backend link is down, saying what to do about it. */
export function LinkBanner() {
  const problem = useAppSelector(initSelectors.linkProblem)
  const connected = useAppSelector(initSelectors.isWebsocketConnected)
  // A live connection wins over a stored problem; no problem, or one without texts, gives
  // undefined as well.
  const texts = problem && !connected ? TEXTS[problem] : undefined
  if (!texts) return null
  return (
    <View style={styles.banner} testID="link-banner" role="alert">
      <Typography fontSize={14} fontWeight="medium">
        {texts.title}
      </Typography>
      <Typography fontSize={12} color="gray70" style={styles.advice}>
        {texts.advice}
      </Typography>
    </View>
  )
}

const styles = StyleSheet.create({
  banner: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFF4E5',
    borderBottomWidth: 1,
    borderBottomColor: '#F5C26B',
  },
  advice: { marginTop: 2, lineHeight: 17 },
})
