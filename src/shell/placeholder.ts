/*
 * Defines a screen with empty state and no hooks or handlers.
 */
import { defineScreen } from './screen'

export default defineScreen({ state: () => ({}) })
