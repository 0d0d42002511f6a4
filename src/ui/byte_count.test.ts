import { describe, expect, it } from 'vitest';
import { byteCountText } from './byte_count.ts';

const KB = 1024;
const MB = 1024 * KB;
const WHOLE = { wholeFromTenMegabytes: true };

describe('byteCountText', () => {
  it.each([
    [0, {}, '1 KB'],
    [300, {}, '1 KB'],
    [2048, {}, '2 KB'],
    [1023 * KB, {}, '1023 KB'],
    [1024 * KB, {}, '1.0 MB'],
    [3.5 * MB, {}, '3.5 MB'],
    [25 * MB + 300 * KB, {}, '25.3 MB'],
    [48 * MB, {}, '48.0 MB'],
    [640 * KB, WHOLE, '640 KB'],
    [MB, WHOLE, '1.0 MB'],
    [4.2 * MB, WHOLE, '4.2 MB'],
    [9.96 * MB, WHOLE, '10 MB'],
    [10.4 * MB, WHOLE, '10 MB'],
    [48 * MB, WHOLE, '48 MB'],
  ])('writes %d bytes in the style %j as %s', (bytes, style, text) => {
    expect(byteCountText(bytes, style)).toBe(text);
  });
});
