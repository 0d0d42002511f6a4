// Floor of the cold start: initialise Firebase, sign in anonymously, list the bucket's root, and paint the
// boards as the home screen's two-column tiles, in plain DOM and CSS (cold.html), with no framework, no
// UI toolkit and no app around them.
import { listAll, ref } from 'firebase/storage';
import { signedInStorage } from './firebase.ts';

async function start(): Promise<void> {
  const storage = await signedInStorage();
  const { prefixes } = await listAll(ref(storage, ''));
  const grid = document.querySelector('.grid')!;
  const tiles = prefixes.map((board) => {
    const tile = document.createElement('div');
    tile.className = 'tile';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'items-grid-button';
    button.textContent = board.fullPath;
    tile.append(button);
    return tile;
  });
  grid.append(...tiles);
}

void start();
