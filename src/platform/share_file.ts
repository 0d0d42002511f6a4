// Handing a file the app made to whatever the student chooses (a mail, a chat, a drive). On Android the
// file is written to the app's cache folder (the only place the share sheet reads from) and given to the
// share sheet; in a browser, the Web Share API takes the file where it can, else it downloads. The
// native plugins are read only when a file is shared.
import { Capacitor } from '@capacitor/core';

/** How the file left the app. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** What sharing needs of the platform; the defaults are the app's own, tests stand in for them. */
export interface ShareHost {
  readonly native: boolean;
  readonly navigator?: Pick<Navigator, 'share' | 'canShare'>;
  readonly document?: Document;
  /** Shares through Android's share sheet; `take` hands the bytes over and forgets them. */
  readonly shareNative?: (take: () => Uint8Array, name: string, title: string) => Promise<ShareOutcome>;
}

/** Android's cache folder takes the file in parts of this many bytes (a multiple of 3, for base64). */
const PART_BYTES = 3 * 256 * 1024;

function defaultHost(): ShareHost {
  return {
    native: Capacitor.isNativePlatform(),
    navigator: globalThis.navigator,
    document: globalThis.document,
  };
}

async function shareOnAndroid(take: () => Uint8Array, name: string, title: string): Promise<ShareOutcome> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const path = `shared/${name}`;
  const bytes = take();
  // Written in parts: the whole file as one base64 text would be a second, larger copy of it.
  for (let start = 0; start === 0 || start < bytes.length; start += PART_BYTES) {
    const data = base64(bytes.subarray(start, start + PART_BYTES));
    if (start === 0) await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    else await Filesystem.appendFile({ path, data, directory: Directory.Cache });
  }
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  try {
    await Share.share({ title, files: [uri] });
    return 'shared';
  } catch (error) {
    if (String(error).includes('canceled') || String(error).includes('cancelled')) return 'cancelled';
    throw error;
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function isCancel(error: unknown): boolean {
  // The student closed the share sheet: nothing went wrong.
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Shares the bytes that `take` hands over (and forgets, so that a large scan is held once) as the file
 * `name` of `type`: the native share sheet on Android, else the Web Share API where it takes files, else a
 * download. Rejects only when the platform fails to share or save it.
 */
export async function shareBytes(
  take: () => Uint8Array<ArrayBuffer>,
  file: { readonly name: string; readonly type: string; readonly title: string },
  host: ShareHost = defaultHost(),
): Promise<ShareOutcome> {
  if (host.native) return (host.shareNative ?? shareOnAndroid)(take, file.name, file.title);
  const made = new File([take()], file.name, { type: file.type });
  const data = { files: [made], title: file.title };
  if (host.navigator?.share !== undefined && host.navigator.canShare?.(data) === true) {
    try {
      await host.navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A browser that offers the sheet and then refuses the file still downloads it.
    }
  }
  const page = host.document;
  if (page === undefined) throw new Error('There is no page to download the file from');
  const url = URL.createObjectURL(made);
  try {
    const link = page.createElement('a');
    link.href = url;
    link.download = made.name;
    link.hidden = true;
    page.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The browser has read the address once the click's download has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

/** Shares a file already made (a small one, such as the marks' CSV), as `shareBytes` does. */
export async function shareFile(
  file: File,
  title: string,
  host: ShareHost = defaultHost(),
): Promise<ShareOutcome> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return shareBytes(() => bytes, { name: file.name, type: file.type, title }, host);
}
