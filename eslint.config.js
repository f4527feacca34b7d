import antfu from '@antfu/eslint-config'

const FEATURES = ['account', 'catalogue', 'learning', 'exam', 'info']

// Test files, the shared test kit and a folder's own test fixture (screenTest.ts): they stub the network and read the stored keys directly.
const TEST_FILES = ['src/**/*.test.ts', 'src/test/**', 'src/**/screenTest.ts']

const NET_GLOBALS = ['fetch', 'localStorage', 'sessionStorage']
const STORAGE = ['localStorage', 'sessionStorage']
const NET_ONLY = 'src/net/ is the one door to the network and to storage: call its functions instead.'

// Folders that import no feature: each feature (but its own files), and ui/ and net/ under them all.
const BOUNDED = ['src/ui/**', 'src/net/**', ...FEATURES.map(feature => `src/${feature}/**`)]
const FEATURE_PATHS = FEATURES.map(feature => `**/${feature}/*`)
// A path through a feature folder; the slash is written \x2F, as a selector's pattern ends at a bare one.
const FEATURE_PATH = `(^|\\x2F)(${FEATURES.join('|')})\\x2F`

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

// The shared rules already restrict a few globals, properties and syntax; these lists add to them.
const shared = base.find(config => config.name === 'antfu/javascript/rules')?.rules ?? {}
function restrictAlso(rule, entries) {
  const [, ...kept] = shared[rule] ?? []
  return ['error', ...kept, ...entries]
}

// Storage by any other spelling: a name in a string reaches it through Reflect.get(globalThis, …),
// window['…'] or `in`.
const STORAGE_NAME = STORAGE.flatMap(name => [
  { selector: `Literal[value='${name}']`, message: NET_ONLY },
  { selector: `TemplateLiteral[expressions.length=0] > TemplateElement[value.cooked='${name}']`, message: NET_ONLY },
])
// import('../exam/…') is an import too, which no-restricted-imports does not see.
const DYNAMIC_FEATURE_IMPORT = [{
  selector: `ImportExpression > Literal[value=/${FEATURE_PATH}/], ImportExpression > TemplateLiteral > TemplateElement[value.cooked=/${FEATURE_PATH}/]`,
  message: 'Only src/app/ opens a feature: ui/, net/ and the other features import none of its files.',
}]
const OUTSIDE_NET = { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/net/**', ...TEST_FILES] }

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
  // A feature uses net/ and ui/, never another feature.
  files: FEATURES.map(feature => `src/${feature}/**`),
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{ group: FEATURE_PATHS, message: 'Features do not import each other: move what two need to src/ui or src/net.' }],
    }],
  },
}, {
  // ui/ and net/ serve every feature, so they import none.
  files: ['src/ui/**', 'src/net/**'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{ group: FEATURE_PATHS, message: 'src/ui and src/net import no feature: what they need from one moves down to them.' }],
    }],
  },
}, {
  files: BOUNDED,
  rules: {
    'no-restricted-syntax': restrictAlso('no-restricted-syntax', DYNAMIC_FEATURE_IMPORT),
  },
}, {
  // Storage and the network are reached through src/net/ only, by whatever name: bare, as a
  // property of any object (window, globalThis, self, a frame), destructured or by its name in a string.
  ...OUTSIDE_NET,
  rules: {
    'no-restricted-globals': restrictAlso('no-restricted-globals', NET_GLOBALS.map(name => ({ name, message: NET_ONLY }))),
    'no-restricted-properties': restrictAlso('no-restricted-properties', [
      ...STORAGE.map(property => ({ property, message: NET_ONLY })),
      ...['window', 'globalThis'].map(object => ({ object, property: 'fetch', message: NET_ONLY })),
    ]),
    'no-restricted-syntax': restrictAlso('no-restricted-syntax', STORAGE_NAME),
  },
}, {
  // Both lists where both hold: a later entry for a rule replaces an earlier one, it does not add to it.
  files: BOUNDED,
  ignores: OUTSIDE_NET.ignores,
  rules: {
    'no-restricted-syntax': restrictAlso('no-restricted-syntax', [...STORAGE_NAME, ...DYNAMIC_FEATURE_IMPORT]),
  },
}]
