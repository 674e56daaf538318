// Console logger: one plain line per message, every level, no time stamps or colours.
type Level = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  d(...parts: unknown[]): void;
  i(...parts: unknown[]): void;
  w(...parts: unknown[]): void;
  e(...parts: unknown[]): void;
}

function line(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ');
}

function print(level: Level, parts: unknown[]): void {
  const text = line(parts);
  if (level === 'error') console.error(text);
  else if (level === 'warn') console.warn(text);
  else if (level === 'info') console.info(text);
  else console.log(text);
}

/** A fresh logger on every use; callers do not keep it. */
export function logger(): Logger {
  return {
    d: (...p) => print('debug', p),
    i: (...p) => print('info', p),
    w: (...p) => print('warn', p),
    e: (...p) => print('error', p),
  };
}
