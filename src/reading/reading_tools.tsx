import { Capacitor } from '@capacitor/core';
import { moon, moonOutline, search } from 'ionicons/icons';
import { useEffect } from 'react';
import type { DeviceStore } from '../device/device_store.ts';
import { describeError, type Log } from '../platform/log.ts';
import { ScreenState, useScreenState } from '../platform/screen_state.ts';
import { useServices } from '../services.ts';
import type { BarAction } from '../ui/bar_actions.tsx';
import { FindBar } from './find_bar.tsx';
import { ReadingState } from './reading_state.ts';
import { holdScreenAwake, screenAwakeTaker } from './screen_awake.ts';

/**
 * The reading tools of every document open in one viewer (the paper, its scheme, a related document),
 * each with its own page and find; night mode is one choice, followed by them all.
 */
export class ReadingShelf extends ScreenState {
  private readonly states = new Map<string, ReadingState>();

  constructor(
    private readonly device: DeviceStore,
    private readonly log: Log,
  ) {
    super();
  }

  /** The reading tools of the document at `path`, made on first use. */
  of(path: string): ReadingState {
    let state = this.states.get(path);
    if (state === undefined) {
      state = new ReadingState(this.device, path, this.log);
      this.states.set(path, state);
      state.subscribe((now) => this.rebuild(now));
    }
    return state;
  }

  /** Switches night mode on the document at `path`; the others follow. */
  toggleNightMode(path: string): void {
    const state = this.of(path);
    state.toggleNightMode();
    for (const other of this.states.values()) if (other !== state) other.followNightMode(state.nightMode);
  }

  override dispose(): void {
    for (const state of this.states.values()) state.dispose();
    super.dispose();
  }
}

/**
 * The reading tools of the viewer screen for the paper at `path` and the documents opened beside it:
 * each document's state to hand to its viewer component, and `toolsOf(active)`, the tools of the
 * document on show as top-bar actions and the find field when it is open. The screen is kept on meanwhile.
 */
export function useReadingTools(path: string) {
  const { device, log } = useServices();
  const shelf = useScreenState(() => new ReadingShelf(device, log));
  useEffect(() => {
    const take = screenAwakeTaker(navigator, Capacitor.isNativePlatform());
    if (take === null) return;
    return holdScreenAwake(take, document, (error) => log(describeError(error)));
  }, [log]);
  const toolsOf = (active: string) => {
    const reading = shelf.of(active);
    const actions: BarAction[] = [
      {
        label: 'Night mode',
        icon: reading.nightMode ? moon : moonOutline,
        pressed: reading.nightMode,
        onClick: () => shelf.toggleNightMode(active),
      },
      { label: 'Find in paper', icon: search, onClick: reading.toggleFind },
    ];
    const panel = reading.findOpen ? <FindBar reading={reading} /> : null;
    return { actions, panel };
  };
  return { reading: shelf.of(path), readingOf: (of: string) => shelf.of(of), toolsOf };
}
