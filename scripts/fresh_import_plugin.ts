// Engines that remember a failed import() (older Chromium, Android WebViews) never load that chunk again
// in the same document. The built app therefore fetches its chunks on demand through `importChunk`
// (src/utils/chunk_import.ts), which asks again under a fresh address after a failure. A chunk that some
// other chunk also imports statically is marked as one that cannot move: a second address would give it
// a second instance beside the one the static import makes, so after a failure it needs a reload.
import type { Plugin } from 'vite';

const IMPORT = /\bimport\(\s*(["'`])(\.\/[^"'`]+\.js)\1\s*\)/g;

/** The code with every import() of a chunk in `chunks` sent through `importChunk`. */
function rewriteDynamicImports(code: string, chunks: ReadonlySet<string>, movable: ReadonlySet<string>): string {
  return code.replace(IMPORT, (whole, quote: string, spec: string) => {
    const file = spec.slice(2);
    if (!chunks.has(file)) return whole;
    return `__velmoraImportChunk(${quote}${spec}${quote},import.meta.url,u=>import(u),${movable.has(file) ? '!0' : '!1'})`;
  });
}

interface ChunkInfo {
  type: 'chunk' | 'asset';
  fileName: string;
  imports?: readonly string[];
  dynamicImports?: readonly string[];
  code?: string;
}

/** The JS chunks, and those of them that no chunk imports statically (file names in the output folder). */
function chunkSets(bundle: Record<string, ChunkInfo>): { all: Set<string>; movable: Set<string> } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const statics = new Set(chunks.flatMap((c) => c.imports ?? []));
  const all = new Set(chunks.map((c) => c.fileName));
  return { all, movable: new Set([...all].filter((f) => !statics.has(f))) };
}

export function freshImportPlugin(): Plugin {
  return {
    name: 'velmora-fresh-import',
    apply: 'build',
    generateBundle: {
      // after Vite has filled in each import()'s list of chunks to preload, which it finds by the import()
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, ChunkInfo>;
        const dirOf = (f: string) => f.slice(0, f.lastIndexOf('/') + 1);
        const { all, movable } = chunkSets(chunks);
        for (const chunk of Object.values(chunks)) {
          if (chunk.type !== 'chunk' || chunk.code === undefined) continue;
          // import() specifiers are relative to the importing chunk: only chunks of its own folder match "./…"
          const dir = dirOf(chunk.fileName);
          const local = (set: Set<string>) => new Set([...set].filter((f) => dirOf(f) === dir).map((f) => f.slice(dir.length)));
          const code = rewriteDynamicImports(chunk.code, local(all), local(movable));
          // a change in how the bundler writes import() must not leave the retry silently out
          if (code === chunk.code && (chunk.dynamicImports ?? []).some((f) => all.has(f))) this.error(`${chunk.fileName}: no import() of a chunk found to send through importChunk`);
          chunk.code = code;
        }
      },
    },
  };
}
