import antfu from '@antfu/eslint-config'

const FEATURES = ['account', 'catalogue', 'learning', 'exam', 'info']

// Test files, the shared test kit and a folder's own test fixture (screenTest.ts): they stub the network and read the stored keys directly.
const TEST_FILES = ['src/**/*.test.ts', 'src/test/**', 'src/**/screenTest.ts']

const NET_GLOBALS = ['fetch', 'localStorage', 'sessionStorage']
const NET_ONLY = 'src/net/ is the one door to the network and to storage: call its functions instead.'

const base = await antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'src/account/regions/regions.json', 'gallery/**', '.bench/**'],
}, {
  rules: {
    // Screens keep the names the design gives them (itembankdetail, riLi, header1); CONTRIBUTING.md says why.
    'vue/component-definition-name-casing': 'off',
    // Screens and the stand-in servers print their start-up address on purpose.
    'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
  },
})

// The shared rules already restrict a few globals and properties; these lists add to them.
const shared = base.find(config => config.name === 'antfu/javascript/rules')?.rules ?? {}
function restrictAlso(rule, entries) {
  const [, ...kept] = shared[rule] ?? []
  return ['error', ...kept, ...entries]
}

export default [...base, {
  // A promise nobody awaits loses its failure; this needs the types, so it runs with them.
  files: ['**/*.ts', '**/*.vue'],
  ignores: ['**/*.md/**'],
  languageOptions: {
    parserOptions: {
      projectService: true,
      tsconfigRootDir: import.meta.dirname,
      extraFileExtensions: ['.vue'],
    },
  },
  rules: {
    'ts/no-floating-promises': 'error',
  },
}, {
  files: ['src/**/*.ts', 'src/**/*.vue'],
  ignores: ['src/net/**', ...TEST_FILES],
  rules: {
    'no-restricted-globals': restrictAlso('no-restricted-globals', NET_GLOBALS.map(name => ({ name, message: NET_ONLY }))),
    'no-restricted-properties': restrictAlso('no-restricted-properties', ['window', 'globalThis'].flatMap(object => NET_GLOBALS.map(property => ({ object, property, message: NET_ONLY })))),
  },
}, {
  // A feature uses net/ and ui/, never another feature.
  files: FEATURES.map(feature => `src/${feature}/**`),
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{
        group: FEATURES.map(feature => `**/${feature}/*`),
        message: 'Features do not import each other: move what two need to src/ui or src/net.',
      }],
    }],
  },
}]
