// Fills the app's own history in a page it has loaded once (which made its database and
// folders), as the app itself would have kept it: audio files first, then the entries naming them.

/**
 * Writes each `{name, base64}` into the private file system's folder "audio", where the history
 * keeps its audio, then puts `records` into the history's database. `records` name their audio
 * by those names; the sizes are their caller's to give.
 */
export async function seedHistory(page, records, audioFiles = []) {
  await page.evaluate(
    async ({ records, audioFiles }) => {
      if (audioFiles.length > 0) {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('audio', { create: true });
        for (const { name, base64 } of audioFiles) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const stream = await (
            await folder.getFileHandle(name, { create: true })
          ).createWritable();
          await stream.write(bytes);
          await stream.close();
        }
      }
      const database = await new Promise((resolve, reject) => {
        const request = indexedDB.open('dictora');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise((resolve, reject) => {
        const transaction = database.transaction('history', 'readwrite');
        for (const record of records) transaction.objectStore('history').put(record);
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      database.close();
    },
    { records, audioFiles },
  );
}

/** The size in bytes of the file that `base64` encodes. */
export function base64Bytes(base64) {
  return Buffer.from(base64, 'base64').length;
}
