/*
 * Lint rules for the whole project: the recommended JavaScript and TypeScript sets, then stricter
 * rules for TypeScript files, then limits for single source folders. The folder blocks turn the
 * layering into import bans, and one more block keeps Chinese and Japanese text out of the web
 * code.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Kana, CJK ideographs and full-width punctuation. */
const cjkText = '/[\\u3000-\\u30ff\\u3400-\\u4dbf\\u4e00-\\u9fff\\uff00-\\uffef]/';

/**
 * Order matters: where two blocks match a file and set the same rule, the later options replace
 * the earlier ones and are not merged. A second `no-restricted-imports` for `src/core` would thus
 * drop the first list. `projectService` supplies the type information that `no-floating-promises`
 * needs. The text ban builds one selector per node type, such as `Literal[value=/…/]`; a
 * `TemplateElement` keeps its text in `value.raw`, hence the special case.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'bin/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Dependencies point inward: core <- domain <- api <- server / web.
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/domain/**', '**/api/**', '**/server/**', '**/web/**'] },
      ],
    },
  },
  {
    files: ['src/domain/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/api/**', '**/server/**', '**/web/**'] }],
    },
  },
  {
    files: ['src/api/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/server/**', '**/web/**'] }] },
  },
  {
    files: ['src/web/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/server/**'] }] },
  },
  // Every text a screen shows comes from the localisation tables, so none is Chinese or Japanese
  // whatever the interface language.
  {
    files: ['src/web/**/*.ts', 'src/web/**/*.tsx'],
    ignores: ['src/web/l10n/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement', 'JSXText'].map((node) => ({
          selector: `${node}[${node === 'TemplateElement' ? 'value.raw' : 'value'}=${cjkText}]`,
          message: 'Chinese or Japanese text belongs in the localisation tables (src/web/l10n).',
        })),
      ],
    },
  },
  {
    files: ['src/server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/web/**'] }] },
  },
);
