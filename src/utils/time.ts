const pad = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "2024-03-05 09:07:01". */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Seconds left as minutes and seconds, "29:59"; minutes may run past 59. */
export function countdownText(seconds: number): string {
  return `${pad(Math.floor(seconds / 60))}:${pad(Math.floor(seconds % 60))}`
}
