/*
 * Times one message arriving in a channel that is not open against the selectors the open
 * channel's screen reads. A device starts with two channels and a history in the first, and the
 * window of that history is loaded. Each run hands a message for the second channel to the
 * socket's listeners and reads the selectors twice, right after the delivery and again after the
 * verdict. Recomputation counters are read before and after the loop. They belong to selectors
 * shared through their modules, so only the difference between the two readings says anything
 * about this row.
 */
import { initSelectors } from '../app/init/init.selectors'
import { navigationSelectors } from '../app/navigation/navigation.selectors'
import { communitiesSelectors } from '../state/communities'
import { filesSelectors } from '../state/files'
import { messagesActions, messagesSelectors } from '../state/messages'
import { publicChannelsSelectors } from '../state/publicChannels'
import { SocketEvents } from '../state/socket'
import type { RootState } from '../app/store/rootReducer'
import { rowOf, thousands, type BenchRow } from './harness'
import { startDevice, type Device } from '../test/device'
import { BENCH_DEVICE } from './sampleStore'
import { sampleChannel, sampleMessage } from '../test/factories/channels'
import { sampleState } from '../test/factories/state'

/**
 * Samples kept for a row. The loop below runs from 0 to 15 inclusive, so 16 messages arrive and
 * the times of the first are dropped.
 */
const RUNS = 15

// Every selector the open channel's screen reads, with what they build on, and the views of the
// channel's verified messages that its window's workflows read while it is open.
const NAMED_SELECTORS = {
  currentChannel: publicChannelsSelectors.currentChannel,
  currentChannelName: publicChannelsSelectors.currentChannelName,
  currentChannelMessages: publicChannelsSelectors.currentChannelMessages,
  sortedCurrentChannelMessages: publicChannelsSelectors.sortedCurrentChannelMessages,
  displayableCurrentChannelMessages: publicChannelsSelectors.displayableCurrentChannelMessages,
  currentChannelMessagesCount: publicChannelsSelectors.currentChannelMessagesCount,
  dailyGroupedCurrentChannelMessages: publicChannelsSelectors.dailyGroupedCurrentChannelMessages,
  currentChannelMessagesMergedBySender:
    publicChannelsSelectors.currentChannelMessagesMergedBySender,
  currentChannelLastDisplayedMessage: publicChannelsSelectors.currentChannelLastDisplayedMessage,
  messagesSendingStatus: messagesSelectors.messagesSendingStatus,
  currentPublicChannelMessagesBase: messagesSelectors.currentPublicChannelMessagesBase,
  validCurrentPublicChannelMessagesEntries:
    messagesSelectors.validCurrentPublicChannelMessagesEntries,
  invalidCurrentPublicChannelMessagesEntries:
    messagesSelectors.invalidCurrentPublicChannelMessagesEntries,
  sortedCurrentPublicChannelMessagesEntries:
    messagesSelectors.sortedCurrentPublicChannelMessagesEntries,
  downloadStatuses: filesSelectors.downloadStatuses,
  isWebsocketConnected: initSelectors.isWebsocketConnected,
  isOwner: communitiesSelectors.isOwner,
  currentScreen: navigationSelectors.currentScreen,
} as Record<string, (state: RootState) => unknown>
/**
 * Keeps the key order of NAMED_SELECTORS. The row matches names, selectors and counts by index
 * alone, so the three lists must not be sorted or filtered on their own.
 */
const SCREEN_SELECTORS = Object.values(NAMED_SELECTORS)

/**
 * Counts since the selector was created, not since the last call. A plain function without such a
 * counter yields 0 both times and so never shows up as recomputed.
 */
const recomputations = (selector: unknown) =>
  typeof (selector as { recomputations?: unknown }).recomputations === 'function'
    ? (selector as { recomputations(): number }).recomputations()
    : 0

// The event as the socket hands it over: straight to the intake's listeners.
function deliver(device: Device, event: SocketEvents, payload: unknown) {
  // The listeners run synchronously, so the work they do before returning falls inside the
  // caller's timing. With none registered nothing is delivered and no error is raised here.
  const listeners = device.socket.listeners(event) as ((payload: unknown) => void)[]
  for (const listener of listeners) listener(payload)
}

/**
 * The open channel's screen selectors when one message arrives in another channel: how many
 * recompute, and what the arrival and the reads cost against the reads alone.
 */
export async function screenSelectorsRow(size: number): Promise<BenchRow> {
  const general = sampleChannel('general')
  const random = sampleChannel('random')
  // Creation times rise by one per message, which gives the history a definite order, and the h
  // ids cannot clash with the r ids of the arriving messages.
  const history = Array.from({ length: size }, (_, i) =>
    sampleMessage(general.id, { id: `h${i}`, createdAt: 1_700_000_000 + i }),
  )
  const device = await startDevice(
    sampleState({ channels: [general, random], messages: history }),
    BENCH_DEVICE,
  )
  try {
    device.dispatch(messagesActions.resetCurrentPublicChannelCache())
    // Reading an empty window would measure nothing of interest, so the row waits for a loaded
    // one; size must therefore be at least 1.
    await device.until(state => publicChannelsSelectors.currentChannelMessages(state).length > 0)
    const readAll = () => SCREEN_SELECTORS.forEach(selector => selector(device.state()))
    // Fills the selectors' caches first, so that their initial computation is not counted as
    // caused by an arrival.
    readAll()
    const before = SCREEN_SELECTORS.map(recomputations)
    const subject: number[] = []
    const floor: number[] = []
    // Run 0 is a warm-up for the times only: its recomputations stay in the counts, because those
    // are taken around the whole loop.
    for (let run = 0; run <= RUNS; run += 1) {
      const message = sampleMessage(random.id, { id: `r${run}` })
      let start = performance.now()
      deliver(device, SocketEvents.MESSAGES_STORED, { messages: [message] })
      readAll()
      let arrival = performance.now() - start
      // The verdict on it comes a moment later and is part of its cost as well.
      await device.until(state =>
        messagesSelectors.channelVerificationStatus(random.id)(state).verified.has(message.id),
      )
      // The wait for the verdict is left out of the sum and only the reads after it are added: 2
      // ms for delivery and first read plus 1 ms here gives 3 ms, however long the wait took.
      start = performance.now()
      readAll()
      arrival += performance.now() - start
      // The floor: the same reads twice over a store that did not change.
      start = performance.now()
      // Two passes, because the arrival time also contains two; a single one would make the floor
      // too low.
      readAll()
      readAll()
      const reads = performance.now() - start
      if (run === 0) continue
      subject.push(arrival)
      floor.push(reads)
    }
    readAll()
    const recomputed = Object.keys(NAMED_SELECTORS).filter(
      (_name, i) => recomputations(SCREEN_SELECTORS[i]) > before[i],
    )
    // Sums over all 16 arrivals, not per message: one selector that recomputes once on each
    // arrival adds 16.
    const total = SCREEN_SELECTORS.reduce(
      (sum, selector, i) => sum + recomputations(selector) - before[i],
      0,
    )
    return rowOf(
      'message into another channel: the open screen’s selectors',
      `${SCREEN_SELECTORS.length} selectors, ${thousands(size)} in the open channel`,
      subject,
      floor,
      `${total} recomputations${recomputed.length > 0 ? ` (${recomputed.join(', ')})` : ''}`,
    )
  } finally {
    await device.stop()
  }
}
