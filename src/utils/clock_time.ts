// Times of day on a 12-hour clock, as the screens show them: 9:05 AM, 12:30 PM, 12:10 AM.

export function twelveHourLabel(hour: number, minute: number): string {
  const suffix = hour < 12 ? 'AM' : 'PM';
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${suffix}`;
}
