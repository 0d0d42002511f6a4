// Floor of saving a board for offline: after sign-in, the board's listing and its papers' download
// addresses (none of it measured, as the app has them before its Save too), a tap fetches every paper
// with plain fetch(), three at a time as the app does, and writes each answer into Cache Storage.
import { getDownloadURL, listAll, ref } from 'firebase/storage';
import { done } from './done.ts';
import { signedInStorage } from './firebase.ts';

const board = new URLSearchParams(location.search).get('board') ?? '';
// The app's papers fetched at once while saving a board (SAVING_CONCURRENCY in src/papers/board_saving.ts).
const AT_ONCE = 3;
/** The cache the floor writes to; the suite reads it back. */
const CACHE_NAME = 'floor-saved';

async function ready(): Promise<void> {
  const storage = await signedInStorage();
  const { items } = await listAll(ref(ref(storage, ''), `${board}/`));
  const addresses = await Promise.all(items.map((item) => getDownloadURL(item)));
  const start = document.querySelector<HTMLButtonElement>('#start')!;
  const count = document.querySelector<HTMLOutputElement>('#count')!;
  start.addEventListener('click', async () => {
    const cache = await caches.open(CACHE_NAME);
    let next = 0;
    const worker = async () => {
      while (next < addresses.length) {
        const address = addresses[next++]!;
        const response = await fetch(address);
        if (!response.ok) throw new Error(`${address} answered ${response.status}`);
        await cache.put(address, response);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    count.textContent = String(addresses.length);
    done();
  });
  start.disabled = false;
}

void ready();
