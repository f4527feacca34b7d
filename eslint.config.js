import antfu from '@antfu/eslint-config'

export default antfu({
  vue: true,
  typescript: true,
  ignores: ['dist/**', 'src/account/regions/regions.json', 'gallery/**', '.bench/**'],
}, {
  rules: {
    // Screens keep the names the school's documents use for them (itembankdetail, riLi, header1).
    'vue/component-definition-name-casing': 'off',
    // Screens and the stand-in servers print their start-up address on purpose.
    'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
  },
})
