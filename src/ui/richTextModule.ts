// The rich-text component as the target of a dynamic import, for the screens that fetch it on
// first need. Imported that way, the component's own module (which other screens import as usual)
// would need a module object built at run time, and the bundler's helper for that is one more
// file on the way of every screen that shows rich text.
export { default as RichText } from './RichText.vue'
