import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import a11y from './scripts/eslint/a11y.js'

const platformOnly = ['window', 'document', 'indexedDB', 'localStorage', 'sessionStorage']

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector/useAppDispatch from app/hooks.',
            },
          ],
        },
      ],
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
    ignores: ['app/platform/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'fs', message: 'Use the document-directory seam.' },
            { name: 'node:fs', message: 'Use the document-directory seam.' },
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector/useAppDispatch from app/hooks.',
            },
          ],
        },
      ],
    },
  },
)
