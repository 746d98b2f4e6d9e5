// What tests put in place of the phone: a memory store and the browser's own app life.
export { memoryStore } from './web/store'
export { webSystem as testSystem } from './web/system'
