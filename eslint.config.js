import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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
);
