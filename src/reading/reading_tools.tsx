import { Capacitor } from '@capacitor/core';
import { moon, moonOutline, search } from 'ionicons/icons';
import { useEffect } from 'react';
import { describeError } from '../platform/log.ts';
import { useScreenState } from '../platform/screen_state.ts';
import { useServices } from '../services.ts';
import type { BarAction } from '../ui/bar_actions.tsx';
import { FindBar } from './find_bar.tsx';
import { ReadingState } from './reading_state.ts';
import { holdScreenAwake, screenAwakeTaker } from './screen_awake.ts';

/**
 * The reading tools of the viewer screen for the paper at `path`: their state (handed to the viewer
 * component), their top-bar actions and the find field when it is open. The screen is kept on meanwhile.
 */
export function useReadingTools(path: string) {
  const { device, log } = useServices();
  const reading = useScreenState(() => new ReadingState(device, path, log));
  useEffect(() => {
    const take = screenAwakeTaker(navigator, Capacitor.isNativePlatform());
    if (take === null) return;
    return holdScreenAwake(take, document, (error) => log(describeError(error)));
  }, [log]);
  const actions: BarAction[] = [
    {
      label: 'Night mode',
      icon: reading.nightMode ? moon : moonOutline,
      pressed: reading.nightMode,
      onClick: reading.toggleNightMode,
    },
    { label: 'Find in paper', icon: search, onClick: reading.toggleFind },
  ];
  const panel = reading.findOpen ? <FindBar reading={reading} /> : null;
  return { reading, actions, panel };
}
