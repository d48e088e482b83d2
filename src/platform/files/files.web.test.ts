/*
 * Tests the browser's in-memory files together with the object URLs that make them playable. The
 * URL functions are replaced so that tests can see which blobs were created and which URLs were
 * revoked. Files live in a module-level map that outlasts each test, so every test deletes what it
 * wrote.
 */
import { files, playableUrl } from './index.web';

// jsdom has no object URLs; these stand in for the browser's.
let created: Blob[] = [];
const revoke = jest.fn();
beforeEach(() => {
  created = [];
  revoke.mockClear();
  // Numbering URLs by the blobs created so far makes them predictable: a test's first write gets
  // blob:orivel/1, its second blob:orivel/2.
  URL.createObjectURL = (blob: Blob) => {
    created.push(blob);
    return `blob:orivel/${created.length}`;
  };
  URL.revokeObjectURL = revoke;
});

/**
 * Values such as 128 and 255 would be altered if the bytes were ever treated as UTF-8 text.
 */
const BYTES = [0, 255, 1, 128, 7];
const BASE64 = btoa(String.fromCharCode(...BYTES));

test('a written file holds the raw bytes, plays from an object URL, and its delete revokes the URL', async () => {
  const location = `${files.cacheDirectory()}orivel-tts-1-1.mp3`;
  await files.writeBase64(location, BASE64);

  expect(await files.getInfo(location)).toEqual({ exists: true, size: BYTES.length });
  expect(await files.readBase64(location)).toBe(BASE64);
  expect(created.map((b) => b.size)).toEqual([BYTES.length]);
  expect(playableUrl(location)).toBe('blob:orivel/1');

  await files.deleteFile(location);
  expect(revoke).toHaveBeenCalledWith('blob:orivel/1');
  expect(await files.getInfo(location)).toEqual({ exists: false, size: 0 });
  // With the file gone, the location itself comes back unchanged.
  expect(playableUrl(location)).toBe(location);
  await expect(files.readBase64(location)).rejects.toThrow();
  // A file that is already gone deletes without complaint.
  await expect(files.deleteFile(location)).resolves.toBeUndefined();
  // The second delete finds no entry and returns before revoking, so the count stays at one.
  expect(revoke).toHaveBeenCalledTimes(1);
});

test('rewriting a file revokes the URL of its old contents', async () => {
  const location = `${files.cacheDirectory()}again.mp3`;
  await files.writeBase64(location, BASE64);
  await files.writeBase64(location, btoa('xy'));
  expect(revoke).toHaveBeenCalledWith('blob:orivel/1');
  expect(playableUrl(location)).toBe('blob:orivel/2');
  expect(await files.getInfo(location)).toEqual({ exists: true, size: 2 });
  await files.deleteFile(location);
});

test('large files survive the round trip through base64', async () => {
  // At 200,000 bytes the encoder needs seven chunks of up to 32,768, so joins between chunks are
  // covered. Since 31 is odd, the pattern runs through all 256 byte values.
  const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) % 256);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  const location = `${files.cacheDirectory()}big.wav`;
  await files.writeBase64(location, btoa(binary));
  expect(await files.readBase64(location)).toBe(btoa(binary));
  await files.deleteFile(location);
});
