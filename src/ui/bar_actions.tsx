import { IonButtons, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './bar_actions.css';

/** One action of a top bar's end: an icon button in the bar, or an item of the bar's menu. */
export interface BarAction {
  /** Its accessible name and tooltip, and its words in the menu. */
  readonly label: string;
  readonly icon: string;
  /** For a toggle: whether it is on (told as aria-pressed, or aria-checked in the menu); absent for a plain button. */
  readonly pressed?: boolean;
  /** Set while the action is locked: why, told as its description beside aria-disabled. A tap still runs it, to say why. */
  readonly locked?: string;
  /** Whether it sits in the bar's menu rather than in the bar. */
  readonly inMenu?: boolean;
  readonly onClick: () => void;
}

/** The bar's menu of the actions that do not fit: its button's name, whether it is open, and a line of text under its items. */
export interface BarMenu {
  readonly label: string;
  readonly open: boolean;
  readonly setOpen: (open: boolean) => void;
  readonly note?: string | null;
}

function hasMenu(actions: readonly BarAction[], menu: BarMenu | undefined): menu is BarMenu {
  return menu !== undefined && (actions.some((action) => action.inMenu) || (menu.note ?? null) !== null);
}

/**
 * The actions at the end of a top bar, in the order given: white icons on 48 x 48 targets, after `lead`
 * (a short text such as a clock), and last the menu's button when any action sits in the menu. Screens
 * add theirs to the one list and say which go into the menu, so that the bar fits a 320 px phone.
 */
export function BarActions({
  actions,
  lead,
  menu,
}: {
  actions: readonly BarAction[];
  lead?: ReactNode;
  menu?: BarMenu;
}) {
  // Plain buttons: Ionic's button copies aria attributes to its inner button once, so a toggle's
  // aria-pressed would never change there.
  return (
    <IonButtons slot="end" className="bar-actions">
      {lead}
      {actions
        .filter((action) => action.inMenu !== true)
        .map(({ label, icon, pressed, locked, onClick }) => (
          <button
            key={label}
            type="button"
            className={`bar-action${locked !== undefined ? ' bar-action-locked' : ''}`}
            data-tooltip={label}
            aria-label={label}
            aria-pressed={pressed}
            aria-disabled={locked !== undefined ? true : undefined}
            aria-description={locked}
            onClick={onClick}
          >
            <IonIcon icon={icon} aria-hidden="true" className="bar-action-icon" />
          </button>
        ))}
      {hasMenu(actions, menu) ? (
        <button
          type="button"
          className="bar-action"
          data-tooltip={menu.label}
          aria-label={menu.label}
          aria-haspopup="menu"
          aria-expanded={menu.open}
          onClick={() => menu.setOpen(!menu.open)}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden="true" className="bar-action-icon" />
        </button>
      ) : null}
    </IonButtons>
  );
}

/**
 * The bar's menu while it is open, with the actions that sit in it: placed by the screen over its body
 * (below the bar, at its end). A tap on an item or beside the menu closes it.
 */
export function BarActionsMenu({ actions, menu }: { actions: readonly BarAction[]; menu: BarMenu }) {
  if (!menu.open || !hasMenu(actions, menu)) return null;
  return (
    <div className="bar-menu-backdrop" onClick={() => menu.setOpen(false)}>
      <div
        className="bar-menu"
        role="menu"
        aria-label={menu.label}
        onClick={(event) => event.stopPropagation()}
      >
        {actions
          .filter((action) => action.inMenu === true)
          .map(({ label, icon, pressed, locked, onClick }) => (
            <button
              key={label}
              type="button"
              role={pressed === undefined ? 'menuitem' : 'menuitemcheckbox'}
              aria-checked={pressed}
              aria-disabled={locked !== undefined ? true : undefined}
              aria-description={locked}
              onClick={() => {
                menu.setOpen(false);
                onClick();
              }}
            >
              <IonIcon icon={icon} aria-hidden="true" className="bar-menu-icon" />
              {label}
            </button>
          ))}
        {(menu.note ?? null) !== null ? <p className="bar-menu-note">{menu.note}</p> : null}
      </div>
    </div>
  );
}
