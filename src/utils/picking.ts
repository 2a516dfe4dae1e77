// Ticking rows of a list in an edit mode. Each row carries its own mark (1 not ticked, 2 ticked),
// the ticked rows are kept in the order they were ticked, and the select-all mark is on exactly
// when every row shown is ticked. The screen keeps its own field names (the field map).

export const UNPICKED = 1
export const PICKED = 2
export type Mark = typeof UNPICKED | typeof PICKED

export interface Pickable {
  Judge: Mark
}

type PickState<L extends string, S extends string, A extends string, R> = Record<L, R[]> & Record<S, R[]> & Record<A, Mark>

export interface Picking<St> {
  /** A tap on a row: ticks it or takes its tick away; then the select-all mark follows. */
  tap(state: St, row: Pickable): void
  /** "全选": ticks every row, or, with every row ticked, none. */
  all(state: St): void
  /** After the rows changed under the ticks: the mark says whether every row shown is ticked. */
  follow(state: St): void
  /** Takes every tick away. */
  clear(state: St): void
}

export function picking<L extends string, S extends string, A extends string, R extends Pickable>(fields: {
  /** the rows shown, the ticked rows in ticking order, the select-all mark */
  list: L
  picked: S
  allMark: A
}): Picking<PickState<L, S, A, R>> {
  type St = PickState<L, S, A, R>
  const { list, picked, allMark } = fields

  const follow = (state: St) => {
    const every = state[list].length > 0 && state[picked].length === state[list].length
    state[allMark] = (every ? PICKED : UNPICKED) as St[A]
  }

  const clear = (state: St) => {
    for (const r of state[list]) r.Judge = UNPICKED
    state[picked] = [] as R[] as St[S]
    state[allMark] = UNPICKED as St[A]
  }

  return {
    tap(state, row) {
      // the row as the list holds it, so its mark is the one shown
      const held = state[list].find((r) => r === row) ?? (row as R)
      if (held.Judge === PICKED) {
        held.Judge = UNPICKED
        state[picked] = state[picked].filter((r) => r !== held) as St[S]
      } else {
        held.Judge = PICKED
        state[picked].push(held)
      }
      follow(state)
    },
    all(state) {
      if (state[allMark] === PICKED) return clear(state)
      for (const r of state[list]) r.Judge = PICKED
      state[picked] = [...state[list]] as St[S]
      state[allMark] = PICKED as St[A]
    },
    follow,
    clear,
  }
}
