/**
 * A strictly increasing clock for client order ids and request ids: each
 * call returns a value greater than the last one this process handed out,
 * even when the wall clock stands still or steps back.
 */
let lastMicros = 0;

/** Wall-clock microseconds since the epoch, strictly increasing per process. */
export function uniqueMicros(): number {
  const now = Math.floor(
    Date.now() * 1000 + ((typeof performance !== 'undefined' ? performance.now() : 0) % 1) * 1000,
  );
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

let lastMillis = 0;

/** Wall-clock milliseconds since the epoch, strictly increasing per process. */
export function uniqueMillis(): number {
  const now = Date.now();
  lastMillis = now > lastMillis ? now : lastMillis + 1;
  return lastMillis;
}

/** A version-4 UUID. */
export function uuidV4(): string {
  return crypto.randomUUID();
}
