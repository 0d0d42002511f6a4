// Records put straight into the app's device database from the bench, in the app's own record shapes, so
// that a figure can start from what a student's earlier use left there.
import type { Page } from 'playwright';
import { DEVICE_DB_NAME } from '../src/device/schema.ts';

/** Puts `record` into `store` of the app's device database, which the app in `page` has opened already. */
export async function putDeviceRecord(page: Page, store: string, record: unknown): Promise<void> {
  await page.evaluate(
    ({ name, store, record }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(record);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: DEVICE_DB_NAME, store, record },
  );
}
