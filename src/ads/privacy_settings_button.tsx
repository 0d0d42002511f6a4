import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import type { AdComponent } from './ad_component.ts';
import type { PrivacyOptions } from './consent.ts';
import { reportUncaught } from '../platform/log.ts';
import { PlainBarButton } from '../ui/plain_bar.tsx';

const NO_PRIVACY: Pick<PrivacyOptions, 'subscribe' | 'isRequired'> = {
  subscribe: () => () => {},
  isRequired: () => false,
};

/**
 * The top bar's "Privacy settings" button, at the bar's end, which reopens the ad network's consent
 * form. It is there only while the network's consent platform requires such an entry point.
 */
export function PrivacySettingsButton({ ads }: { ads: Pick<AdComponent, 'privacy'> }) {
  const privacy = ads.privacy ?? NO_PRIVACY;
  const required = useSyncExternalStore(privacy.subscribe, () => privacy.isRequired());
  const options = ads.privacy;
  if (!required || options === undefined) return null;
  return (
    <PlainBarButton
      className="privacy-settings"
      label="Privacy settings"
      icon={shieldCheckmarkOutline}
      onClick={() => {
        // A form that cannot be shown is the platform's failure; nobody waits for it.
        options.open().catch(reportUncaught);
      }}
    />
  );
}
