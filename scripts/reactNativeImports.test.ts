/*
 * Checks the plugin that splits react-native imports into one import per component file, against
 * the installed package's real index. The first test covers the map from names to files; the table
 * then compares rewritten source text exactly, spaces and quotes included.
 */
import { createRequire } from 'node:module'
import path from 'node:path'
import { parseSync } from 'vite'
import { describe, expect, test } from 'vitest'
import { reactNativeExports, reactNativeImports } from './reactNativeImports'

const dist = path.dirname(createRequire(import.meta.url).resolve('react-native/dist/index.js'))
/**
 * Quoted with JSON.stringify, as the plugin does, so that the expected text matches it character
 * for character.
 */
const file = (name: string) => JSON.stringify(path.join(dist, 'exports', name, 'index.js'))

/**
 * Calls the handler directly, without the plugin's code filter, on a context that offers only
 * parse. A null result means nothing was rewritten, so the input comes back unchanged.
 */
function transform(code: string): string {
  const { handler } = reactNativeImports().transform as {
    handler: (this: unknown, code: string) => { code: string } | null
  }
  const context = { parse: (source: string) => parseSync('module.js', source).program }
  return handler.call(context, code)?.code ?? code
}

describe('react-native imports per component', () => {
  test('the names of the index map to their own files, renamed ones included', () => {
    const exports = reactNativeExports(path.join(dist, 'index.js'))
    expect(exports.get('View')).toBe(path.join(dist, 'exports/View/index.js'))
    expect(exports.get('Pressable')).toBe(path.join(dist, 'exports/Pressable/index.js'))
    // The exported name differs from the file's name here, which shows that the index's renames
    // are followed.
    expect(exports.get('unstable_createElement')).toBe(
      path.join(dist, 'exports/createElement/index.js'),
    )
    expect(exports.has('TurboModuleRegistry')).toBe(false)
  })

  // In the mixed case the direct import comes first and the kept name follows in a rebuilt import,
  // with no space between the two.
  test.each([
    [
      'named imports, one renamed',
      `import { View, Text as Label } from 'react-native';\nuse(View, Label);`,
      `import View from ${file('View')}; import Label from ${file('Text')};\nuse(View, Label);`,
    ],
    [
      'a name the index does not hold stays with the package',
      `import { TurboModuleRegistry, Image } from "react-native";`,
      `import Image from ${file('Image')};import { TurboModuleRegistry } from "react-native";`,
    ],
    [
      'default and namespace imports stay as they are',
      `import RN, { View } from 'react-native';\nimport * as All from 'react-native';`,
      `import RN, { View } from 'react-native';\nimport * as All from 'react-native';`,
    ],
    [
      'other packages are left alone',
      `import { View } from 'react-native-svg';\nimport { Text } from 'react-native';`,
      `import { View } from 'react-native-svg';\nimport Text from ${file('Text')};`,
    ],
  ])('%s', (_case, code, expected) => {
    expect(transform(code)).toBe(expected)
  })
})
