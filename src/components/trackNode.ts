// One event of a parcel's timeline, and how its row looks by where it stands in the list.

export interface TrackNode {
  /** what happened, where the parcel is */
  acceptStation: string
  /** display text */
  createTime: string
  /** only the newest event */
  isMainNode: boolean
  /** a main node's title line */
  statusName?: string
  /** shown under the text when there is one */
  phone?: string
}

/**
 * The timeline of carrier events given newest first: the newest is the main node. An empty list
 * still draws one blank row, so the heading never stands over nothing once the carrier answered.
 */
export function trackNodes(events: readonly { station: string; time: string }[] | null): TrackNode[] {
  if (events === null) return []
  const [newest, ...rest] = events
  if (!newest) return [{ acceptStation: '', createTime: '', isMainNode: false }]
  return [{ acceptStation: newest.station, createTime: newest.time, isMainNode: true }, ...rest.map((e) => ({ acceptStation: e.station, createTime: e.time, isMainNode: false }))]
}

/** The row's look: the marker, the line down to the next node, the text's tone and the row's size. */
export function nodeLook(p: { isMainNode: boolean; isNewest: boolean; isFirst: boolean }) {
  return {
    marker: p.isMainNode ? ('icon' as const) : ('dot' as const),
    // the oldest event has nothing below it to join
    line: !p.isFirst,
    tone: p.isNewest ? ('dark' as const) : ('grey' as const),
    size: p.isMainNode ? ('main' as const) : ('plain' as const),
  }
}

/** The description line; the carrier's text as it came. */
export const describe = (node: Pick<TrackNode, 'acceptStation'>) => node.acceptStation
