import { describe, expect, it } from 'vitest';
import { checkPaperAddress, PaperAddressError } from './address.ts';

const DEV = { allowLoopbackHttp: true };
const RELEASE = { allowLoopbackHttp: false };

describe('checkPaperAddress', () => {
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/x/o/a.pdf?alt=media&token=t', RELEASE],
    ['https://firebasestorage.googleapis.com/v0/b/x/o/a.pdf', DEV],
    ['http://127.0.0.1:9399/v0/b/x/o/a.pdf?alt=media', DEV],
    ['http://localhost:9399/a.pdf', DEV],
    ['http://[::1]:9399/a.pdf', DEV],
  ])('accepts %s', (address, rules) => {
    expect(checkPaperAddress(address, rules).href).toBe(new URL(address).href);
  });

  it.each([
    ['http://127.0.0.1:9399/a.pdf', RELEASE, /only in development/],
    ['http://example.com/a.pdf', DEV, /http:/],
    ['http://127.0.0.2/a.pdf', DEV, /http:/],
    ['http://localhost.example.com/a.pdf', DEV, /http:/],
    ['ftp://127.0.0.1/a.pdf', DEV, /ftp:/],
    ['file:///sdcard/a.pdf', DEV, /file:/],
    ['blob:https://app.example/1234', DEV, /blob:/],
    ['data:application/pdf;base64,JVBERi0=', DEV, /data:/],
    ['javascript:alert(1)', DEV, /javascript:/],
    ['https://user:secret@host.example/a.pdf', DEV, /credentials/],
    ['a.pdf', DEV, /absolute/],
    ['', DEV, /absolute/],
  ])('refuses %s', (address, rules, reason) => {
    expect(() => checkPaperAddress(address, rules)).toThrow(PaperAddressError);
    expect(() => checkPaperAddress(address, rules)).toThrow(reason);
  });

  it('never repeats credentials in its message', () => {
    expect(() => checkPaperAddress('https://user:secret@host.example/a.pdf', DEV)).not.toThrow(/secret/);
  });
});
