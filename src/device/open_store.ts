// Stands in for the device's IndexedDB store until it lands. Practice timings and results are kept in
// the page's local storage, so that a practice and its marks outlive a reload; the rest lasts for this
// run only.
import type { DeviceStore, PracticeResult, PracticeTiming } from './device_store.ts';
import { DeviceStoreError } from './device_store.ts';
import { MemoryDeviceStore } from '../practice/memory_device_store.ts';

const PREFIX = 'brackenfold.practice.';

class LocalPracticeStore extends MemoryDeviceStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  override async practiceTiming(path: string): Promise<PracticeTiming | undefined> {
    return this.read<PracticeTiming>(`timing:${path}`);
  }
  override async setPracticeTiming(timing: PracticeTiming): Promise<void> {
    this.write(`timing:${timing.path}`, timing);
  }
  override async clearPracticeTiming(path: string): Promise<void> {
    this.storage.removeItem(`${PREFIX}timing:${path}`);
  }
  override async lastResult(path: string): Promise<PracticeResult | undefined> {
    return this.read<PracticeResult>(`result:${path}`);
  }
  override async recordResult(result: PracticeResult): Promise<void> {
    this.write(`result:${result.path}`, result);
  }

  private read<T>(key: string): T | undefined {
    const text = this.storage.getItem(PREFIX + key);
    return text === null ? undefined : (JSON.parse(text) as T);
  }
  private write(key: string, value: unknown): void {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (cause) {
      throw new DeviceStoreError('The device refused to keep a practice', { cause });
    }
  }
}

/** The app's device store. */
export async function openDeviceStore(): Promise<DeviceStore> {
  try {
    return new LocalPracticeStore(globalThis.localStorage);
  } catch {
    return new MemoryDeviceStore();
  }
}
