/*
 * Runs the shared file contract against the in-memory fake, then pins down behaviour specific to
 * Android: refused access outside the cache directory and lenient base64 decoding.
 */
import { describeFilesContract } from './contract';
import { fakeFileSystem, files } from './fake';

beforeEach(() => fakeFileSystem.reset());

describeFilesContract('the fake', files, {
  missingRead:
    "Call to function 'FileSystemFile.base64' has been rejected.\n→ Caused by: java.io.FileNotFoundException: /cache/contract-missing.wav: open failed: ENOENT (No such file or directory)",
  directories: true,
});

test.each([
  ['reading', () => files.readBase64('file:///sdcard/Download/x.mp3')],
  ['writing', () => files.writeBase64('file:///sdcard/Download/x.mp3', 'AAAA')],
  ['asking about', () => files.getInfo('file:///sdcard/Download/x.mp3')],
])("%s a file outside the app's directories is refused for want of permission", async (_what, call) => {
  await expect(call()).rejects.toThrow("Missing 'READ' permission for accessing the file.");
});

// In "não QUJD" the two UTF-8 bytes of "ã" and the space are skipped, leaving "noQUJD": six
// characters, four bytes. The last character's low four bits fall away, so D reads back as A and
// padding is added.
test.each([
  ['QUJD$', 'QUJD'],
  ['QU JD\nRUY=\n', 'QUJDRUY='],
  ['não QUJD', 'noQUJA=='],
  ['AB', 'AA=='],
  ['QUI', 'QUI='],
])('Android decodes %j leniently, skipping what is not base64; the file reads back as %j', async (text, read) => {
  const location = 'file:///cache/lenient.mp3';
  await files.writeBase64(location, text);
  await expect(files.readBase64(location)).resolves.toBe(read);
});
