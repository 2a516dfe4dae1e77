// What the shop tells one customer as it happens: an order that changed, a message for them.
// Whoever writes the notice raises it here; the push stream (and anything else) listens.

export interface Notice {
  /** the customer told; null tells every customer (a system message for all) */
  userId: number | null
  /** 1 an order notice (opens `order_id`), 2 a message notice (opens `newsId`) */
  cat: 1 | 2
  order_id?: number
  newsId?: number
  /** the notification's own text */
  title: string
  content: string
}

export type NoticeListener = (notice: Notice) => void

export class NoticeBus {
  private readonly listeners = new Set<NoticeListener>()

  /** Listens until the returned function is called. */
  on(listener: NoticeListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Tells every listener; one that throws keeps neither the step nor the others from going on. */
  raise(notice: Notice): void {
    for (const listener of this.listeners) {
      try {
        listener(notice)
      } catch (err) {
        console.error('notice listener failed:', err instanceof Error ? err.message : err)
      }
    }
  }
}
