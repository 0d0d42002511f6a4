// Which papers carry the student's answers, for the pen mark on their tiles.
import type { DeviceStore } from '../device/device_store.ts';

/** The paths of the answered papers as last asked of the device; `onChange` asks the screen to rebuild. */
export class AnsweredPapers {
  private paths: ReadonlySet<string> = new Set();

  constructor(
    private readonly device: Pick<DeviceStore, 'answeredPaths'>,
    private readonly onChange: () => void,
  ) {}

  has(path: string): boolean {
    return this.paths.has(path);
  }

  /** Asks the device again (the screen shows again after a viewer); a store that cannot say shows none. */
  async refresh(): Promise<void> {
    let paths: string[];
    try {
      paths = await this.device.answeredPaths();
    } catch {
      return;
    }
    const next = new Set(paths);
    if (next.size === this.paths.size && paths.every((path) => this.paths.has(path))) return;
    this.paths = next;
    this.onChange();
  }
}
