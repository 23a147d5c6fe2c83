// Names of threads started on this phone.

const two = (n: number) => String(n).padStart(2, '0');

/** Category, "_", local date as y-m-d, "_", local time as hhmmss. */
export function newThreadId(category: string, at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${category.trim()}_${date}_${time}`;
}
