/** A picked automatic cancel time: its UTC components as the trader chose them. */
export interface PickedTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DDTHH:MM:SSZ" of the picked components, unchanged (they are UTC already). */
export function formatAutoCancelTime(t: PickedTime): string {
  return `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}Z`;
}

/** The components of a time the field shows, so the pickers start from it; null when it is none. */
export function parseAutoCancelTime(text: string): PickedTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/.exec(text);
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
    return { year, month, day, hour, minute, second };
  }
  if (text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : pickerStart(ms);
}

/** The pickers' start when nothing is picked: the current time in UTC, since the field is UTC. */
export function pickerStart(nowMs: number): PickedTime {
  const d = new Date(nowMs);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}
