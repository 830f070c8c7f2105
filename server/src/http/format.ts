// Machine times as the client shows them: "yyyy-mm-dd hh:mm:ss" in the server's time zone.
const two = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}
