// Plain diagnostic lines without levels. Kept in a small ring so tests can read them.
const RING_SIZE = 500;
const ring: string[] = [];

export function log(line: string): void {
  ring.push(line);
  if (ring.length > RING_SIZE) ring.shift();
  if (import.meta.env.MODE !== 'test') console.log(line);
}

export const logMemory = {
  lines(): readonly string[] {
    return ring;
  },
  clear(): void {
    ring.length = 0;
  },
};
