/*
 * Joins the username warning views to the store and to navigation: each component selects what its
 * view needs and hands it callbacks that dispatch actions. Closing a warning either pops the back
 * stack or replaces the current screen, which decides what a later step back will find. The form
 * for a taken name also dispatches a registration, then gives way to the screen that confirms the
 * request.
 */
import { useCallback } from 'react'
import { useAppDispatch, useAppSelector } from '../../app/hooks'
import { navigationSelectors } from '../../app/navigation/navigation.selectors'
import { navigationActions } from '../../app/navigation/navigation.slice'
import { ScreenNames } from '../../app/navigation/screenNames'
import {
  UsernameRegistration,
  UsernameVariant,
} from '../../screens/UsernameRegistration/UsernameRegistration'
import {
  communitiesSelectors,
  identityActions,
  identitySelectors,
  usersSelectors,
} from '../../state'
import { communityTitle } from '../ui/names/communityTitle'
import { DuplicatedUsername } from './DuplicatedUsername'
import { NewUsernameRequested } from './NewUsernameRequested'
import { PossibleImpersonationAttack } from './PossibleImpersonationAttack'

export function DuplicatedUsernameScreen() {
  const dispatch = useAppDispatch()
  // Replacing instead of popping makes the exit the same whatever screen led to this warning.
  const close = useCallback(
    () => dispatch(navigationActions.replaceScreen({ screen: ScreenNames.ChannelScreen })),
    [dispatch],
  )
  return <DuplicatedUsername handleBackButton={close} />
}

export function NewUsernameRequestedScreen() {
  const dispatch = useAppDispatch()
  // Read from the store because the way out depends on it: at depth 2 closing pops to the screen
  // beneath, at depth 1 there is nothing beneath, so the channel list takes this screen's place.
  const depth = useAppSelector(navigationSelectors.backStackDepth)
  // Back to where the name was found taken (the channel list, or the join in progress), so
  // that no second channel list or stale warning stays in the stack.
  const close = useCallback(
    () =>
      dispatch(
        depth > 1
          ? navigationActions.pop()
          : navigationActions.replaceScreen({ screen: ScreenNames.ChannelListScreen }),
      ),
    [dispatch, depth],
  )
  return <NewUsernameRequested handleContinue={close} />
}

export function PossibleImpersonationAttackScreen() {
  const dispatch = useAppDispatch()
  // There may be no current community, in which case communityTitle is called with undefined and
  // has to cope with it.
  const community = useAppSelector(communitiesSelectors.currentCommunity)
  const close = useCallback(() => dispatch(navigationActions.pop()), [dispatch])
  return (
    <PossibleImpersonationAttack
      communityName={communityTitle(community?.name)}
      handleBackButton={close}
    />
  )
}

export function UsernameTakenScreen() {
  const dispatch = useAppDispatch()
  const identity = useAppSelector(identitySelectors.currentIdentity)
  const users = useAppSelector(usersSelectors.allUsers)
  const back = useCallback(() => dispatch(navigationActions.pop()), [dispatch])
  const register = useCallback(
    (nickname: string) => {
      // The registration is dispatched first, then the form is replaced rather than covered, so
      // the pop in NewUsernameRequestedScreen lands on whatever lay below the form and not on the
      // form again.
      dispatch(identityActions.registerUsername({ nickname, isUsernameTaken: true }))
      dispatch(navigationActions.replaceScreen({ screen: ScreenNames.NewUsernameRequestedScreen }))
    },
    [dispatch],
  )
  // Whether a name counts as registered follows from userId alone. An identity without a string
  // nickname is shown by its id, and without an identity the current name is undefined.
  return (
    <UsernameRegistration
      variant={UsernameVariant.TAKEN}
      // The name the user chose; the id is a key digest that means nothing to a person.
      currentUsername={
        typeof identity?.nickname === 'string' ? identity.nickname : identity?.userId
      }
      usernameRegistered={Boolean(identity?.userId)}
      fetching={false}
      registeredUsers={users}
      handleBackButton={back}
      registerUsernameAction={register}
    />
  )
}
