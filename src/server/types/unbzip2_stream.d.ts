declare module 'unbzip2-stream' {
  import type { Duplex } from 'node:stream';
  /** A stream that takes BZip2 data and gives the decoded bytes. */
  export default function unbzip2(): Duplex;
}
