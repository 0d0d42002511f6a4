import './tooltips.css';

/** How long a finger rests on a button before its words show. */
export const LONG_PRESS_MS = 500;
/** How long the words stay after the finger has lifted. */
export const SHOWN_AFTER_PRESS_MS = 1_500;
/** The gap between the button and its words, and the least room kept to the screen's edges. */
const GAP = 8;

/**
 * Shows the words of the icon-only buttons that carry them (`data-tooltip`) in Material's tooltip: a
 * small grey label under the button, while a mouse rests on it or after a long press. A long press only
 * shows the words; it does not also tap the button. One listener on the document serves every screen;
 * the label is for sight alone, the button's own name being what a screen reader reads. Returns the
 * uninstaller.
 */
export function installTooltips(doc: Document = document): () => void {
  const tip = doc.createElement('div');
  tip.className = 'app-tooltip';
  tip.setAttribute('aria-hidden', 'true');
  tip.hidden = true;
  doc.body.append(tip);

  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  // The button whose words a long press has shown: the click that follows the lift is not a tap.
  let pressed: Element | null = null;

  const owner = (target: EventTarget | null): HTMLElement | null =>
    target instanceof Element ? target.closest<HTMLElement>('[data-tooltip]') : null;

  const show = (button: HTMLElement) => {
    clearTimeout(hideTimer);
    tip.textContent = button.dataset.tooltip ?? '';
    tip.hidden = false;
    const view = doc.documentElement;
    const box = button.getBoundingClientRect();
    const width = tip.offsetWidth;
    const height = tip.offsetHeight;
    const left = Math.min(
      Math.max(GAP, box.left + box.width / 2 - width / 2),
      view.clientWidth - width - GAP,
    );
    const below = box.bottom + GAP;
    const top = below + height + GAP <= view.clientHeight ? below : box.top - GAP - height;
    tip.style.left = `${Math.round(left)}px`;
    tip.style.top = `${Math.round(top)}px`;
  };
  const hide = () => {
    clearTimeout(hideTimer);
    tip.hidden = true;
  };

  const onPointerOver = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return;
    const button = owner(event.target);
    if (button !== null) show(button);
  };
  const onPointerOut = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return;
    const button = owner(event.target);
    if (button !== null && !button.contains(event.relatedTarget as Node | null)) hide();
  };
  const onTouchStart = (event: TouchEvent) => {
    clearTimeout(pressTimer);
    pressed = null;
    const button = owner(event.target);
    if (button === null || event.touches.length !== 1) return;
    pressTimer = setTimeout(() => {
      pressed = button;
      show(button);
    }, LONG_PRESS_MS);
  };
  const onTouchEnd = () => {
    clearTimeout(pressTimer);
    if (pressed === null) return;
    clearTimeout(hideTimer);
    hideTimer = setTimeout(hide, SHOWN_AFTER_PRESS_MS);
  };
  const onTouchMove = () => clearTimeout(pressTimer);
  const onClick = (event: MouseEvent) => {
    const button = owner(event.target);
    if (pressed !== null && button === pressed) {
      event.preventDefault();
      event.stopPropagation();
    } else hide();
    pressed = null;
  };
  const onContextMenu = (event: MouseEvent) => {
    if (owner(event.target) !== null) event.preventDefault();
  };

  doc.addEventListener('pointerover', onPointerOver);
  doc.addEventListener('pointerout', onPointerOut);
  doc.addEventListener('touchstart', onTouchStart, { passive: true });
  doc.addEventListener('touchmove', onTouchMove, { passive: true });
  doc.addEventListener('touchend', onTouchEnd);
  doc.addEventListener('touchcancel', onTouchEnd);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('contextmenu', onContextMenu);
  return () => {
    clearTimeout(pressTimer);
    clearTimeout(hideTimer);
    doc.removeEventListener('pointerover', onPointerOver);
    doc.removeEventListener('pointerout', onPointerOut);
    doc.removeEventListener('touchstart', onTouchStart);
    doc.removeEventListener('touchmove', onTouchMove);
    doc.removeEventListener('touchend', onTouchEnd);
    doc.removeEventListener('touchcancel', onTouchEnd);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('contextmenu', onContextMenu);
    tip.remove();
  };
}
