const twoDigits = (value: number) => String(value).padStart(2, '0');

/** How a page dates what it shows: "更新于 HH:MM", in local time. */
export function updatedAt(time: Date): string {
  return `更新于 ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
