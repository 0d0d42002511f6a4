// The start-up screens' frame (sign-in and home) in plain elements, drawn as Ionic's md header, toolbar,
// title, icon buttons, content and footer draw theirs: the same boxes, colours, fonts, shadow, focus ring
// and safe-area insets. Ionic's custom elements cost a phone their definition, their hydration and a few
// frames before the first tile; the later screens, which need Ionic for more than a frame, keep it.
import type { ReactNode } from 'react';
import './plain_bar.css';

/** The screen's top: the bar's shadow under it, its first toolbar clear of the status bar. */
export function PlainHeader({ children }: { children: ReactNode }) {
  return <header className="plain-header">{children}</header>;
}

/** A 56-high bar; its colours come from the `--background` and `--color` of `className`. */
export function PlainToolbar({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`plain-toolbar ${className}`}>{children}</div>;
}

/** The bar's title: a level-1 heading, on one line with an ellipsis. */
export function PlainTitle({ className, children }: { className: string; children: ReactNode }) {
  return (
    <div className={`plain-title ${className}`} role="heading" aria-level={1}>
      <div className="plain-title-text">{children}</div>
    </div>
  );
}

/** A 48 x 48 round icon button of the bar; `label` is its accessible name, `icon` an ionicons icon. */
export function PlainBarButton({
  className,
  label,
  icon,
  onClick,
}: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`plain-bar-button ${className}`}
      aria-label={label}
      data-tooltip={label}
      onClick={onClick}
    >
      <PlainIcon icon={icon} />
    </button>
  );
}

/**
 * An ionicons icon (the package's `data:image/svg+xml;utf8,` address) drawn inline in the text's colour,
 * as `ion-icon` draws it, but with no request, parsing or custom element; hidden from screen readers.
 */
export function PlainIcon({ icon }: { icon: string }) {
  return (
    <span className="plain-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }} />
  );
}

/** The SVG of an ionicons icon address; throws for anything else, which would not be the package's. */
export function iconMarkup(icon: string): string {
  const prefix = 'data:image/svg+xml;utf8,';
  if (!icon.startsWith(prefix) || !icon.slice(prefix.length).startsWith('<svg'))
    throw new Error(`Not an ionicons icon: ${icon.slice(0, 40)}`);
  return icon.slice(prefix.length);
}

/** The screen's body between the bar and the foot, in the page's background colour; it does not scroll. */
export function PlainContent({ className, children }: { className: string; children: ReactNode }) {
  return <div className={`plain-content ${className}`}>{children}</div>;
}

/** The screen's foot. */
export function PlainFooter({ className, children }: { className: string; children: ReactNode }) {
  return <footer className={`plain-footer ${className}`}>{children}</footer>;
}
