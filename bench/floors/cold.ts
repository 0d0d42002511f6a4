// Floor of the cold start: initialise Firebase, sign in anonymously, list the bucket's root, and show the
// first board's name as a tile would, with no UI toolkit and no app around it.
import { listAll, ref } from 'firebase/storage';
import { signedInStorage } from './firebase.ts';

async function start(): Promise<void> {
  const storage = await signedInStorage();
  const { prefixes } = await listAll(ref(storage, ''));
  const tile = document.createElement('button');
  tile.className = 'items-grid-button';
  tile.textContent = prefixes[0]?.fullPath ?? '(no boards)';
  document.body.append(tile);
}

void start();
