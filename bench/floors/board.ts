// Floor of a board's listing: after sign-in (not measured), a tap lists the board and asks every file's
// download address at once, as the board screen does, and shows how many arrived.
import { getDownloadURL, listAll, ref } from 'firebase/storage';
import { done } from './done.ts';
import { signedInStorage } from './firebase.ts';

const board = new URLSearchParams(location.search).get('board') ?? '';
async function ready(): Promise<void> {
  const storage = await signedInStorage();
  const start = document.querySelector<HTMLButtonElement>('#start')!;
  const count = document.querySelector<HTMLOutputElement>('#count')!;
  start.addEventListener('click', async () => {
    const { items } = await listAll(ref(ref(storage, ''), `${board}/`));
    const addresses = await Promise.all(items.map((item) => getDownloadURL(item)));
    count.textContent = String(addresses.length);
    done();
  });
  start.disabled = false;
}

void ready();
