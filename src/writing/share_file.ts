// Handing a made file to the platform: Android's share sheet (which reads only from the app's cache
// folder), the browser's share sheet where it takes files, else a download.
import { Capacitor } from '@capacitor/core';

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** What sharing needs of the platform, passed in so that tests can stand in for it. */
export interface SharePlatform {
  readonly native: boolean;
  readonly navigator?: Pick<Navigator, 'canShare' | 'share'>;
  readonly document?: Document;
}

/** Android's cache folder takes the file in parts of this many bytes (a multiple of 3, for base64). */
const PART_BYTES = 3 * 256 * 1024;

/**
 * Shares the PDF `bytes` under the file name `name`. `take` hands the bytes over and forgets them, so
 * that a large scan is held once: in the platform's file, not also in the page.
 */
export async function sharePdf(
  take: () => Uint8Array<ArrayBuffer>,
  name: string,
  platform: SharePlatform = defaultPlatform(),
): Promise<ShareOutcome> {
  if (platform.native) return shareOnAndroid(take, name);
  const file = new File([take()], name, { type: 'application/pdf' });
  const nav = platform.navigator;
  if (nav?.canShare?.({ files: [file] }) === true) {
    try {
      await nav.share({ files: [file], title: name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  download(file, platform.document ?? document);
  return 'downloaded';
}

function defaultPlatform(): SharePlatform {
  return { native: Capacitor.isNativePlatform(), navigator, document };
}

function download(file: File, page: Document): void {
  const url = URL.createObjectURL(file);
  const link = page.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  page.body.append(link);
  link.click();
  link.remove();
  // The browser has read the address once the click's download has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareOnAndroid(take: () => Uint8Array<ArrayBuffer>, name: string): Promise<ShareOutcome> {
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
    await Share.share({ title: name, files: [uri] });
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

/** The file a paper is shared as: its own name, with the answers said. */
export function sharedName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1) || 'paper.pdf';
  const base = file.toLowerCase().endsWith('.pdf') ? file.slice(0, -4) : file;
  return `${base} with my answers.pdf`;
}
