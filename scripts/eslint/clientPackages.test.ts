/*
 * Lints small made-up sources with the project's own ESLint configuration, to pin down which
 * folders may import which packages. The path given with each source selects the configuration
 * that applies, so the same import can pass in one folder and fail in another.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../../vite.shared.ts'

const RULE = '@typescript-eslint/no-restricted-imports'

describe('the packages the client may import', () => {
  const eslint = new ESLint({ cwd: projectRoot })

  const restrictedIn = async (file: string, source: string) => {
    // The added export uses x, so the import does not stand unused.
    const [result] = await eslint.lintText(`${source}\nexport { x }\n`, { filePath: file })
    // Messages of other rules are left out of the count.
    return result.messages.filter(message => message.ruleId === RULE).length
  }

  it.each([
    ['state/socket/probe.ts', "import { x } from 'libp2p'", 1],
    ['app/platform/probe.ts', "import { x } from '@libp2p/tcp/dist/src/index.js'", 1],
    ['web/probe.ts', "import type { x } from 'socket.io'", 1],
    ['components/probe.tsx', "import { x } from 'vitest'", 1],
    ['state/socket/probe.ts', "import { x } from 'socket.io-client'", 0],
    ['certificates/probe.ts', "import { x } from 'pkijs'", 0],
    ['common/probe.ts', "import { x } from 'node:crypto'", 0],
    ['backend/network/probe.ts', "import { x } from 'libp2p'", 0],
    ['state/socket/probe.test.ts', "import { x } from 'socket.io'", 0],
    ['test/renderWithProviders.tsx', "import { x } from '@testing-library/react'", 0],
    ['screens/testSupport.tsx', "import { x } from '@testing-library/react'", 1],
  ])('%s: %s → %i', async (file, source, expected) => {
    expect(await restrictedIn(file, source)).toBe(expected)
  })

  it('keeps the layer rules beside it', async () => {
    const [result] = await eslint.lintText("import { x } from '../app/store'\nexport { x }\n", {
      filePath: 'state/probe.ts',
    })
    // Compares the full list of messages, so a second report from any rule would fail this too.
    expect(result.messages.map(message => message.ruleId)).toEqual(['no-restricted-imports'])
  })
})
