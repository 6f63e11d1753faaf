/*
 * Saves the user's own profile: fills blank input from the stored profile, sends the result to the
 * backend and writes it to the store only after a successful answer. Failures end as a text in
 * saveUserProfileError and a success sets it to null, which is how the outcome reaches the rest of
 * the program. An identity with a userId and a stored profile must exist beforehand, else nothing
 * is sent.
 */
import type { PayloadAction } from '@reduxjs/toolkit'
import type { SagaIterator } from 'redux-saga'
import { call, put, select } from 'redux-saga/effects'
import { fileToBase64String } from '../../files'
import { identitySelectors } from '../../identity/identity.selectors'
import type { Identity } from '../../identity/types'
import { createLogger } from '../../logger'
import {
  applyEmitParams,
  SocketActions,
  type SetUserProfileResponse,
  type TalvoSocket,
} from '../../socket'
import { userProfileSelectors } from '../users.selectors'
import { usersActions, type SaveUserProfilePayload } from '../users.slice'
import type { UserProfile } from '../types'

const logger = createLogger('saveUserProfileSaga')

// The given text when it has more than white space, else the stored one.
const chosen = (given: string | undefined, stored: string | undefined) =>
  given?.trim() ? given : stored

export function* saveUserProfileSaga(
  socket: TalvoSocket,
  action: PayloadAction<SaveUserProfilePayload>,
): SagaIterator {
  // Reports without throwing, so the caller has to return by itself afterwards.
  function* fail(message: string, ...extra: unknown[]): SagaIterator {
    logger.error(message, ...extra)
    yield put(usersActions.setSaveUserProfileError(message))
  }
  try {
    const { nickname, bio, photo } = action.payload
    const identity: Identity | undefined = yield select(identitySelectors.currentIdentity)
    if (!identity?.userId) {
      yield call(fail, 'No userId found in identity, cannot save profile')
      return
    }

    // Stays undefined when no photo is picked, which later selects the stored one. A failed
    // encoding must therefore end the attempt, or the old photo would be sent silently in place of
    // the picked one.
    let encodedPhoto: string | undefined
    if (photo) {
      try {
        encodedPhoto = yield call(fileToBase64String, photo)
      } catch (error) {
        yield call(fail, 'Failed to base64 encode profile photo', error)
        return
      }
    }

    const stored: UserProfile | undefined = yield select(userProfileSelectors.myUserProfile)
    if (!stored) {
      yield call(fail, 'No existing user profile found, cannot save profile')
      return
    }

    // Spreading the stored profile first carries over fields the form lacks, such as userId. With
    // 'alice' stored, a nickname of '   ' gives 'alice', while ' bob ' is sent with its spaces,
    // since trimming serves the test only.
    const profile: UserProfile = {
      ...stored,
      nickname: chosen(nickname, stored.nickname) ?? '',
      bio: chosen(bio, stored.bio),
      photo: chosen(encodedPhoto, stored.photo),
    }
    const answer: SetUserProfileResponse | null = yield call(() =>
      socket.emitWithAck(...applyEmitParams(SocketActions.SET_USER_PROFILE, { profile })),
    )
    // A null answer takes this path too.
    if (!answer?.success) {
      logger.error('Failed to save user profile', answer?.error)
      yield put(
        usersActions.setSaveUserProfileError(answer?.error || 'Failed to save user profile'),
      )
      return
    }
    // The profile goes in first, so code waiting for the error to turn null finds the new profile
    // in place.
    yield put(usersActions.setUserProfile(profile))
    yield put(usersActions.setSaveUserProfileError(null))
  } catch (error) {
    yield call(fail, 'Failed to save user profile', error)
  }
}
