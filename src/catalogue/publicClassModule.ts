// Joining a public class as the target of the home page's dynamic import (see ui/richTextModule.ts:
// the public-class list imports the same code as usual).
export { joinPublicClass } from './publicClass'
