/*
 * Runs the shared document-directory contract against the test platform's folder; the contract
 * returns a list, which must come back empty.
 */
import { afterEach, expect, test } from 'vitest'
import { documentsContract } from '../../../test/documentsContract'
import { makeTestPlatform, type TestPlatform } from '../../../test/platform'

let platform: TestPlatform
afterEach(() => platform?.remove())

test('the folder document directory keeps the document-directory contract', async () => {
  platform = await makeTestPlatform()
  expect(await documentsContract(platform.documents)).toEqual([])
})
