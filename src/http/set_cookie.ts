// Set-Cookie lines arrive one per entry from Node, but some transports join them with commas;
// Expires dates hold a comma too, so only split where a new "name=" follows.
const BOUNDARY = /,\s*(?=[^;,=\s]+=)/;

export function splitSetCookie(value: string | string[] | null | undefined): string[] {
  if (value === null || value === undefined) return [];
  const lines = Array.isArray(value) ? value : [value];
  return lines
    .flatMap((line) => line.split(BOUNDARY))
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
