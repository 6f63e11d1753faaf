import { readFileSync } from 'node:fs'
import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import a11y from './scripts/eslint/a11y.js'

const platformOnly = ['window', 'document', 'indexedDB', 'localStorage', 'sessionStorage']

const typedHooks = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch'],
  message: 'Use useAppSelector/useAppDispatch from app/hooks.',
}
const fileSystem = [
  { name: 'fs', message: 'Use the document-directory seam.' },
  { name: 'node:fs', message: 'Use the document-directory seam.' },
]
const tests = ['**/*.test.ts', '**/*.test.tsx']

// What each folder must not import, as a pattern of the path below the project root. A relative
// import is matched by how many folders it climbs, so that state/app/ is never taken for app/.
const layers = [
  {
    folders: ['state'],
    forbidden: '(app|components|screens)(/|$)',
    message: 'The state core imports neither app/, components/ nor screens/.',
    paths: [...fileSystem, typedHooks],
  },
  {
    folders: ['common', 'certificates'],
    forbidden: 'state(/|$)',
    message: 'common/ and certificates/ sit below the state core and import nothing of state/.',
    paths: [...fileSystem, typedHooks],
  },
  {
    folders: ['components', 'screens'],
    forbidden: 'backend(/|$)',
    message: 'Screens reach the backend through the store only.',
    paths: [...fileSystem, typedHooks],
  },
  {
    folders: ['backend'],
    // The protocol the backend shares with the client: the socket's index, actions, events,
    // payloads, constants and checks, and the record types of the slices.
    forbidden: 'state(/(?!(socket(/(actions|constants|events|payloads|checks))?|[^/]+/types)$)|$)',
    message:
      'The backend imports only the socket protocol (state/socket) and the slice types (state/*/types).',
    paths: [typedHooks],
  },
]
const DEEPEST = 5

// The client's code imports only the packages it ships, the dependencies of package.json; the
// backend's are in backend/package.json and stay out of the web bundle. A rule name of its own,
// as the layer rules replace one another's no-restricted-imports.
const clientFolders = ['app', 'state', 'common', 'certificates', 'components', 'screens', 'web']
const rootPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
const shipped = Object.keys(rootPackage.dependencies).map(name => name.replaceAll('.', '\\.'))
const unshipped = {
  regex: `^(?!node:)(?!(${shipped.join('|')})(/|$))[^./]`,
  message: 'The client imports only the packages it ships: the dependencies of package.json.',
}

const layerRules = layers.flatMap(({ folders, forbidden, message, paths }) =>
  Array.from({ length: DEEPEST }, (_, climbs) => ({
    files: folders.map(folder => `${folder}/${'*/'.repeat(climbs)}*.{ts,tsx}`),
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths, patterns: [{ regex: `^(\\.\\./){${climbs + 1}}${forbidden}`, message }] },
      ],
    },
  })),
)

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'data', 'artifacts', 'src/assets'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { paths: [typedHooks] }],
    },
  },
  {
    // Every control a reader or a keyboard reaches says what it is and what it does.
    files: ['components/**/*.tsx', 'screens/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { a11y },
    rules: {
      'a11y/pressable-role': 'error',
      'a11y/pressable-name': 'error',
      'a11y/image-alternative': 'error',
    },
  },
  {
    // Only the platform seams and the web entry touch the browser and the file system.
    files: ['app/**', 'state/**', 'common/**', 'certificates/**', 'components/**', 'screens/**'],
    ignores: ['app/platform/**', ...tests],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-imports': ['error', { paths: [...fileSystem, typedHooks] }],
    },
  },
  // The layers, each importing only from those below it; later rules of the same name replace
  // earlier ones, so each keeps the folder's other import rules.
  ...layerRules,
  {
    files: clientFolders.map(folder => `${folder}/**/*.{ts,tsx}`),
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [unshipped] }],
    },
  },
)
