/*
 * Checks the MD5 and Base64 helpers against known results. Text digests are compared with fixed
 * hex strings, while picture bytes come from an in-memory map that stands in for the temporary
 * directory. Each file test uses its own path, so the shared map needs no clearing.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory reads this map.
 */
const files = vi.hoisted(() => new Map<string, Uint8Array>());
vi.mock('../platform/temp_dir', () => ({
  readTempFile: async (path: string) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return new Blob([bytes as BlobPart]);
  },
}));

const { EncodeUtil } = await import('./encode_util');

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['Velmora高速公路有限公司', '884c65758bf7cb6c677a5f07a5ad5740'],
    ['https://example.com/app.apk', '9138bca94f5977379befbc87e5385791'],
  ])('%j → %s', (text, digest) => {
    expect(EncodeUtil.generateMd5(text)).toBe(digest);
  });
});

describe('image2Base64', () => {
  it('encodes the file bytes with padding and no line breaks', async () => {
    // Three bytes fill four characters exactly: the 6-bit groups 0, 15, 63, 62 give A, P, / and +.
    files.set('/tmp/a.jpg', new Uint8Array([0x00, 0xff, 0xfe]));
    await expect(EncodeUtil.image2Base64('/tmp/a.jpg')).resolves.toBe('AP/+');
  });

  it('handles files larger than one encoding chunk', async () => {
    // 100,000 bytes take four passes of 32,768, which is not a multiple of 3, so encoding each
    // pass separately would corrupt the joins.
    const big = new Uint8Array(100_000).map((_, i) => (i * 7) & 0xff);
    files.set('/tmp/big.png', big);
    const text = await EncodeUtil.image2Base64('/tmp/big.png');
    // Node's own encoder as the reference: a deep equality of 100,000 bytes takes seconds on a loaded machine
    expect(text).toBe(Buffer.from(big).toString('base64'));
  });

  it('fails for a missing file', async () => {
    await expect(EncodeUtil.image2Base64('/tmp/none.jpg')).rejects.toThrow('no such file');
  });
});
