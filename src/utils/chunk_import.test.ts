import { describe, expect, it } from 'vitest';
import { importChunk, needsNewDocument, RETRY_PARAM } from './chunk_import';

const BASE = 'https://app.example/assets/main_page-abc.js';

/**
 * A loader that behaves like an engine that remembers failed addresses: an address fails while `down`
 * holds, and every address that failed once keeps failing. Records what was asked for.
 */
function rememberingEngine() {
  const failed = new Set<string>();
  const engine = {
    down: false,
    asked: [] as string[],
    load: (url: string): Promise<string> => {
      engine.asked.push(url);
      if (engine.down || failed.has(url)) {
        failed.add(url);
        return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`));
      }
      return Promise.resolve(`module at ${url}`);
    },
  };
  return engine;
}

describe('importChunk', () => {
  it('after a failure asks under a fresh address, and keeps the address that loaded', async () => {
    const engine = rememberingEngine();
    engine.down = true;
    await expect(importChunk('./news-1.js', BASE, engine.load)).rejects.toThrow(TypeError);
    await expect(importChunk('./news-1.js', BASE, engine.load)).rejects.toThrow(TypeError);
    engine.down = false;
    await expect(importChunk('./news-1.js', BASE, engine.load)).resolves.toBe(`module at https://app.example/assets/news-1.js?${RETRY_PARAM}=2`);
    // later imports get the same module, never a second instance
    await importChunk('./news-1.js', BASE, engine.load);
    expect(engine.asked).toEqual([
      'https://app.example/assets/news-1.js',
      `https://app.example/assets/news-1.js?${RETRY_PARAM}=1`,
      `https://app.example/assets/news-1.js?${RETRY_PARAM}=2`,
      `https://app.example/assets/news-1.js?${RETRY_PARAM}=2`,
    ]);
  });

  it('a late failure of an older attempt does not move a chunk that has loaded', async () => {
    let failFirst!: () => void;
    const asked: string[] = [];
    const load = (url: string) => {
      asked.push(url);
      return asked.length === 1 ? new Promise<string>((_, reject) => (failFirst = () => reject(new TypeError('late')))) : Promise.resolve(url);
    };
    const first = importChunk('./contact-2.js', BASE, load);
    // a second caller at the same time gets the same address, and it loads
    await expect(importChunk('./contact-2.js', BASE, load)).resolves.toBe('https://app.example/assets/contact-2.js');
    failFirst();
    await expect(first).rejects.toThrow('late');
    await importChunk('./contact-2.js', BASE, load);
    expect(asked).toEqual(Array(3).fill('https://app.example/assets/contact-2.js'));
  });

  it('a chunk that cannot move keeps its address, and its failure asks for a new document until it loads', async () => {
    const engine = rememberingEngine();
    expect(needsNewDocument()).toBe(false);
    // a movable chunk that fails never needs a new document
    engine.down = true;
    await expect(importChunk('./personal-3.js', BASE, engine.load, true)).rejects.toThrow();
    expect(needsNewDocument()).toBe(false);
    await expect(importChunk('./main_page-3.js', BASE, engine.load, false)).rejects.toThrow();
    expect(needsNewDocument()).toBe(true);
    engine.down = false;
    await expect(importChunk('./main_page-3.js', BASE, engine.load, false)).rejects.toThrow();
    expect(engine.asked.filter((u) => u.includes('main_page-3'))).toEqual(Array(2).fill('https://app.example/assets/main_page-3.js'));
    expect(needsNewDocument()).toBe(true);
    // an engine that forgets: the same address loads, and no reload is needed any more
    await expect(importChunk('./main_page-3.js', BASE, (u) => Promise.resolve(u), false)).resolves.toBe('https://app.example/assets/main_page-3.js');
    expect(needsNewDocument()).toBe(false);
  });
});
