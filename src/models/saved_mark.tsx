// The mark of a tile whose paper is stored on the device. It sits in the tile's corner, outside the
// button, so that the button's text and name stay the label alone; the state is the button's description.
import { trashOutline } from 'ionicons/icons';
import { PlainIcon } from '../ui/plain_bar.tsx';
import './saved_mark.css';

/** What a tile's button says of a paper stored on the device. */
export const SAVED_DESCRIPTION = 'Saved on this phone';

/** A 16 px icon of `path` in a corner of the tile (`className` says which); hidden from assistive technology. */
function CornerMark({ className, path }: { readonly className: string; readonly path: string }) {
  return (
    <span className={className} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="16" height="16" focusable="false">
        <path fill="currentColor" d={path} />
      </svg>
    </span>
  );
}

/** A small cloud-with-a-tick in the tile's top-right corner. */
export function SavedMark() {
  return (
    <CornerMark
      className="saved-mark"
      path="M19.35 10.04A7.49 7.49 0 0 0 12 4C9.11 4 6.6 5.64 5.35 8.04A5.994 5.994 0 0 0 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM10 17l-3.5-3.5 1.41-1.41L10 14.17l5.18-5.18 1.41 1.41L10 17z"
    />
  );
}

/** A tile's second button: its accessible name for entry `index`, and what a tap on it does. */
export interface TileActionProps {
  readonly name: (index: number) => string;
  readonly onTap: (index: number) => void;
}

/** A small bin button in the tile's bottom-right corner, beside the tile's own button. */
export function TileAction({ name, onTap, index }: TileActionProps & { readonly index: number }) {
  return (
    <button type="button" className="tile-action" aria-label={name(index)} onClick={() => onTap(index)}>
      <PlainIcon icon={trashOutline} />
    </button>
  );
}

/** What a tile's button says of a paper that carries the student's answers. */
export const ANSWERS_DESCRIPTION = 'Has your answers';

/** A small pen in the tile's top-left corner. */
export function PenMark() {
  return (
    <CornerMark
      className="pen-mark"
      path="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
    />
  );
}
