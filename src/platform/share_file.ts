// Handing a file the app made to whatever the student chooses (a mail, a chat, a drive). On Android the
// file is written to the app's cache and given to the share sheet; in a browser, the Web Share API takes
// the file where it can, else it downloads. The native plugins are read only when a file is shared.
import { Capacitor } from '@capacitor/core';

/** How the file left the app. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** What sharing needs of the platform; the defaults are the app's own. */
export interface ShareHost {
  readonly native: boolean;
  readonly navigator?: Pick<Navigator, 'share' | 'canShare'>;
  readonly document?: Document;
  /** Shares through Android's share sheet. */
  readonly shareNative?: (file: File, title: string) => Promise<void>;
}

function defaultHost(): ShareHost {
  return {
    native: Capacitor.isNativePlatform(),
    navigator: globalThis.navigator,
    document: globalThis.document,
  };
}

async function shareOnAndroid(file: File, title: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.name,
    data: await file.text(),
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title, files: [written.uri] });
}

function isCancel(error: unknown): boolean {
  // The student closed the share sheet: nothing went wrong.
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Shares `file` under `title`: the native share sheet on Android, else the Web Share API where it takes
 * files, else a download. Rejects only when the platform fails to share or save it.
 */
export async function shareFile(
  file: File,
  title: string,
  host: ShareHost = defaultHost(),
): Promise<ShareOutcome> {
  if (host.native) {
    await (host.shareNative ?? shareOnAndroid)(file, title);
    return 'shared';
  }
  const data = { files: [file], title };
  if (host.navigator?.share !== undefined && host.navigator.canShare?.(data) === true) {
    try {
      await host.navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // A browser that offers the sheet and then refuses the file still downloads it.
    }
  }
  const document = host.document;
  if (document === undefined) throw new Error('There is no page to download the file from');
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once the click has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
}
