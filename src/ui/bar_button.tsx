import { IonButton, IonButtons, IonIcon } from '@ionic/react';

/** The icon button at the start of a screen's top bar; `label` is its accessible name. */
export function BarButton({
  className,
  label,
  icon,
  iconClassName,
  onClick,
}: {
  className: string;
  label: string;
  icon: string;
  iconClassName?: string;
  onClick: () => void;
}) {
  return (
    <IonButtons slot="start">
      <IonButton className={className} aria-label={label} onClick={onClick}>
        <IonIcon slot="icon-only" icon={icon} aria-hidden="true" className={iconClassName} />
      </IonButton>
    </IonButtons>
  );
}
