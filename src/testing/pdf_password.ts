// A user password on a pdf-lib document, for test papers: the standard security handler at revision 2
// (RC4 with a 40-bit key), the simplest that every reader opens, done by hand because pdf-lib writes no
// encrypted files. Strength is no concern here, only that an engine must ask for the password and can
// read the paper with it.
import { createHash } from 'node:crypto';
import {
  PDFArray,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFRawStream,
  PDFStream,
  PDFString,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';

// The padding string of the standard security handler.
const PAD = Uint8Array.from([
  0x28, 0xbf, 0x4e, 0x5e, 0x4e, 0x75, 0x8a, 0x41, 0x64, 0x00, 0x4e, 0x56, 0xff, 0xfa, 0x01, 0x08, 0x2e, 0x2e,
  0x00, 0xb6, 0xd0, 0x68, 0x3e, 0x80, 0x2f, 0x0c, 0xa9, 0xfe, 0x64, 0x53, 0x69, 0x7a,
]);
// Printing and copying allowed; the rest of the permission bits as the handler requires them set.
const PERMISSIONS = -4;
const ID = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) & 0xff);

/**
 * Encrypts every string and stream of `doc` so that it opens only with `userPassword` (or with
 * `ownerPassword`); call it last, just before `doc.save({ useObjectStreams: false })`.
 */
export function protectWithPassword(doc: PDFDocument, userPassword: string, ownerPassword = 'owner'): void {
  const user = padded(userPassword);
  const owner = rc4(md5(padded(ownerPassword)).subarray(0, 5), user);
  const permissions = new Uint8Array(new Int32Array([PERMISSIONS]).buffer);
  const key = md5(user, owner, permissions, ID).subarray(0, 5);
  for (const [ref, object] of doc.context.enumerateIndirectObjects()) {
    const objectKey = md5(
      key,
      Uint8Array.of(ref.objectNumber, ref.objectNumber >> 8, ref.objectNumber >> 16),
      Uint8Array.of(ref.generationNumber, ref.generationNumber >> 8),
    ).subarray(0, 10);
    doc.context.assign(ref, encrypted(object, objectKey));
  }
  const encrypt = doc.context.obj({ Filter: 'Standard', V: 1, R: 2, P: PERMISSIONS });
  encrypt.set(PDFName.of('O'), hex(owner));
  encrypt.set(PDFName.of('U'), hex(rc4(key, PAD)));
  doc.context.trailerInfo.Encrypt = doc.context.register(encrypt);
  doc.context.trailerInfo.ID = doc.context.obj([hex(ID), hex(ID)]);
}

function encrypted(object: PDFObject, key: Uint8Array): PDFObject {
  if (object instanceof PDFStream) {
    encryptStrings(object.dict, key);
    return PDFRawStream.of(object.dict, rc4(key, object.getContents()));
  }
  if (object instanceof PDFString || object instanceof PDFHexString) return hex(rc4(key, object.asBytes()));
  if (object instanceof PDFDict || object instanceof PDFArray) encryptStrings(object, key);
  return object;
}

function encryptStrings(container: PDFDict | PDFArray, key: Uint8Array): void {
  if (container instanceof PDFArray) {
    for (let i = 0; i < container.size(); i++) container.set(i, encrypted(container.get(i), key));
  } else {
    for (const [name, value] of container.entries()) container.set(name, encrypted(value, key));
  }
}

function padded(password: string): Uint8Array {
  const bytes = new Uint8Array(32);
  const own = new TextEncoder().encode(password).subarray(0, 32);
  bytes.set(own);
  bytes.set(PAD.subarray(0, 32 - own.byteLength), own.byteLength);
  return bytes;
}

function md5(...parts: Uint8Array[]): Uint8Array {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return new Uint8Array(hash.digest());
}

function hex(bytes: Uint8Array): PDFHexString {
  return PDFHexString.of(Buffer.from(bytes).toString('hex'));
}

function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = Uint8Array.from({ length: 256 }, (_, i) => i);
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + (s[i] ?? 0) + (key[i % key.length] ?? 0)) & 0xff;
    [s[i], s[j]] = [s[j] ?? 0, s[i] ?? 0];
  }
  const out = new Uint8Array(data.byteLength);
  for (let n = 0, i = 0, j = 0; n < data.byteLength; n++) {
    i = (i + 1) & 0xff;
    j = (j + (s[i] ?? 0)) & 0xff;
    [s[i], s[j]] = [s[j] ?? 0, s[i] ?? 0];
    out[n] = (data[n] ?? 0) ^ (s[((s[i] ?? 0) + (s[j] ?? 0)) & 0xff] ?? 0);
  }
  return out;
}
