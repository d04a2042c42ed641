import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const platformDir = join(import.meta.dirname, 'src', 'platform');

/** Fails on an import (static, dynamic or re-export) from a file under src/platform to a file outside it. */
const platformBoundary = {
  meta: { type: 'problem', messages: { outside: 'src/platform imports nothing outside itself ("{{source}}"); the app hands in what a host needs.' } },
  create(context) {
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (!source || !(source.startsWith('.') || source.startsWith('/'))) return;
      const target = resolve(dirname(context.filename), source);
      const rel = relative(platformDir, target);
      if (rel === '..' || rel.startsWith('..' + sep) || isAbsolute(rel)) context.report({ node, messageId: 'outside', data: { source } });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
    };
  },
};

// The screen areas. None reaches into another: what two of them share lives in src/ui (drawn pieces),
// src/core (logic) or src/player, and those shared folders reach into no area.
const AREAS = ['accounts', 'today', 'library', 'readParty', 'mine', 'shell'];
const AREA_MESSAGE = 'A screen area is imported only by the page tables; move what is shared to src/ui, src/core or src/player.';
const areaRules = (areas) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.{1,2}/)+(.+/)?(${areas.join('|')})(/|$)`, message: AREA_MESSAGE }] }],
  // import('…') too, which the rule above does not see.
  'no-restricted-syntax': [
    'error',
    { selector: `ImportExpression > Literal[value=/^(\\.{1,2}\\/)+(.+\\/)?(${areas.join('|')})(\\/|$)/]`, message: AREA_MESSAGE },
  ],
});
const areaBoundaries = [
  ...AREAS.map((area) => ({ files: [`src/${area}/**`], rules: areaRules(AREAS.filter((a) => a !== area)) })),
  { files: ['src/ui/**', 'src/core/**', 'src/player/**'], rules: areaRules(AREAS) },
];

// The browser journeys drive the app through its screens. The debug handle is read in two places only: the support
// module's usage statistics (they have no screen) and the production journey, which proves that only ?debug offers it.
const HANDLE_MESSAGE = 'Journeys drive the app through its screens; the debug handle is read only by e2e/support (usageStats) and e2e/production.e2e.ts.';
const journeyRules = {
  files: ['e2e/**/*.ts'],
  ignores: ['e2e/support/app.ts', 'e2e/production.e2e.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      { selector: "MemberExpression[property.name='__qorvel']", message: HANDLE_MESSAGE },
      { selector: "Literal[value='__qorvel']", message: HANDLE_MESSAGE },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'bench/out/', 'e2e/shots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // A view binds its controls to the page's reactive view-model, which is handed in as a prop by design.
      'vue/no-mutating-props': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  ...areaBoundaries,
  journeyRules,
  {
    // The platform layer stands on its own: hosts get the app's pages and policies from the app's entry.
    files: ['src/platform/**/*.{ts,vue}'],
    plugins: { qorvel: { rules: { 'platform-boundary': platformBoundary } } },
    rules: { 'qorvel/platform-boundary': 'error' },
  },
);
