// The time text of a message row: month, day, hours (0 to 23), minutes, seconds, milliseconds.

const two = (n: number): string => String(n).padStart(2, '0')

/** "MM-dd hh:mm:ss S" in the phone's local time. */
export function messageTime(timestamp: unknown): string {
  const d = new Date(Number(timestamp))
  if (Number.isNaN(d.getTime())) return ''
  const ms = String(d.getMilliseconds()).padStart(3, '0')
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ${ms}`
}

/** The title line: sent entries read " 发送" + time + " ", received ones time + " 接收". */
export function messageTitle(timestamp: unknown, right: boolean): string {
  const time = messageTime(timestamp)
  return right ? ` 发送${time} ` : `${time} 接收`
}
