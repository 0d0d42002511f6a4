const KB = 1024;
const MB = 1024 * KB;

export interface ByteCountStyle {
  /** From ten megabytes on, whole megabytes ("48 MB") instead of tenths ("48.0 MB"). */
  readonly wholeFromTenMegabytes?: boolean;
}

/**
 * A count of bytes in words: KB below a megabyte, rounded up and at least "1 KB"; else MB with one
 * decimal ("4.2 MB"), or whole ones from ten megabytes on when the style asks for it.
 */
export function byteCountText(bytes: number, style: ByteCountStyle = {}): string {
  const mb = bytes / MB;
  if (mb < 1) return `${Math.max(1, Math.ceil(bytes / KB))} KB`;
  if (style.wholeFromTenMegabytes !== true) return `${mb.toFixed(1)} MB`;
  const tenths = Math.round(mb * 10) / 10;
  return tenths < 10 ? `${tenths.toFixed(1)} MB` : `${Math.round(mb)} MB`;
}
