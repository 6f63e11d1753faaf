import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { ESTree, Plugin } from 'vite'

const require = createRequire(import.meta.url)

/**
 * The file each name of react-native-web's index comes from, read from that index
 * (`import X from "./exports/Name/index.js"` … `export { X as Name }`).
 */
export function reactNativeExports(indexFile: string): Map<string, string> {
  const source = readFileSync(indexFile, 'utf8')
  const files = new Map<string, string>()
  for (const match of source.matchAll(/^import (\w+) from "(\.\/exports\/\w+\/index\.js)";$/gm))
    files.set(match[1], path.join(path.dirname(indexFile), match[2]))
  const list = /^export \{([^}]+)\};?$/m.exec(source)?.[1]
  if (!list) throw new Error(`No export list in ${indexFile}`)
  const exports = new Map<string, string>()
  for (const item of list.split(',')) {
    const [local, exported = local] = item.trim().split(/\s+as\s+/)
    const file = files.get(local)
    if (file) exports.set(exported, file)
  }
  return exports
}

const importedName = (specifier: ESTree.ImportSpecifier) =>
  specifier.imported.type === 'Identifier'
    ? specifier.imported.name
    : String(specifier.imported.value)

/**
 * `import { View, Text } from 'react-native'` becomes one import per component file. Through
 * the package's index every module that any chunk uses is reachable from the entry, so the
 * bundler puts all of them in the entry chunk (the list, Animated, the modal…) although only
 * the lazily loaded screens use them. Names the index does not hold stay with `react-native`.
 */
export function reactNativeImports(): Plugin {
  const exports = reactNativeExports(require.resolve('react-native/dist/index.js'))
  return {
    name: 'talvo-react-native-imports',
    // After the TypeScript and JSX transforms: the code is plain JavaScript by then.
    enforce: 'post',
    transform: {
      filter: { code: /from\s*["']react-native["']/ },
      handler(code) {
        const program = this.parse(code)
        let result = ''
        let last = 0
        for (const node of program.body) {
          if (node.type !== 'ImportDeclaration' || node.source.value !== 'react-native') continue
          // A default or namespace import takes the whole index anyway.
          if (!node.specifiers.every(specifier => specifier.type === 'ImportSpecifier')) continue
          const direct: string[] = []
          const kept: string[] = []
          for (const specifier of node.specifiers) {
            const file = exports.get(importedName(specifier))
            if (file) direct.push(`import ${specifier.local.name} from ${JSON.stringify(file)};`)
            else kept.push(code.slice(specifier.start, specifier.end))
          }
          if (direct.length === 0) continue
          // Everything on one line: the lines below keep their numbers for the source maps.
          const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from "react-native";` : ''
          result += code.slice(last, node.start) + direct.join(' ') + rest
          last = node.end
        }
        if (last === 0) return null
        return { code: result + code.slice(last), map: null }
      },
    },
  }
}
