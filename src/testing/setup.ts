// Answers reach a screen only once their area's schemas are loaded; loading them all before the
// tests keeps an answer within the few microtask rounds that settle() waits.
import { preloadSchemas } from '../api'

await preloadSchemas()
