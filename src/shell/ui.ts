import { reactive } from 'vue'

/** Shell state that the browser's UI service drives and the host renders. */
export const shellUi = reactive({
  tabBarHidden: false,
  /** Bumped to end the pull-down indicator of the visible screen. */
  pullDownStops: 0,
  scrollTop: null as ((top: number) => void) | null,
  setTitle: null as ((text: string) => void) | null,
  exit: null as (() => void) | null,
})
