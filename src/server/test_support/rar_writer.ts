import { crc32 } from 'node:zlib';

/** One member of a test RAR: a file with content, or a folder. */
export type RarMember =
  | { readonly name: string; readonly bytes: Uint8Array }
  | { readonly name: string; readonly folder: true };

const marker = Uint8Array.of(0x52, 0x61, 0x72, 0x21, 0x1a, 0x07, 0x00);
const dosTime = 0x5a210000; // 2025-01-01 00:00:00

function block(type: number, flags: number, body: Buffer): Buffer {
  const header = Buffer.alloc(7);
  header.writeUInt8(type, 2);
  header.writeUInt16LE(flags, 3);
  header.writeUInt16LE(7 + body.length, 5);
  const whole = Buffer.concat([header, body]);
  whole.writeUInt16LE(crc32(whole.subarray(2)) & 0xffff, 0);
  return whole;
}

function fileBlock(member: RarMember): Buffer {
  const name = Buffer.from(member.name.replace(/\//g, '\\'), 'latin1');
  const data = 'bytes' in member ? Buffer.from(member.bytes) : Buffer.alloc(0);
  const body = Buffer.alloc(25 + name.length);
  body.writeUInt32LE(data.length, 0); // packed size
  body.writeUInt32LE(data.length, 4); // unpacked size
  body.writeUInt8(0, 8); // host: MS-DOS, '\' separators
  body.writeUInt32LE(crc32(data) >>> 0, 9);
  body.writeUInt32LE(dosTime, 13);
  body.writeUInt8(20, 17); // version needed: 2.0
  body.writeUInt8(0x30, 18); // method: store
  body.writeUInt16LE(name.length, 19);
  body.writeUInt32LE('bytes' in member ? 0x20 : 0x10, 21);
  name.copy(body, 25);
  const flags = 0x8000 | ('bytes' in member ? 0 : 0x00e0);
  return Buffer.concat([block(0x74, flags, body), data]);
}

/** A RAR 4 archive whose members are stored uncompressed: enough for unpacking tools. */
export function writeStoredRar(members: readonly RarMember[]): Uint8Array {
  return Buffer.concat([
    marker,
    block(0x73, 0, Buffer.alloc(6)),
    ...members.map(fileBlock),
    block(0x7b, 0x4000, Buffer.alloc(0)),
  ]);
}
