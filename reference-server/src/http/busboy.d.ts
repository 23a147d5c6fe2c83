// The two parts of busboy's package the multipart reader uses (its own parser and
// header-parameter splitter), which the package ships without types.
declare module '@fastify/busboy/deps/dicer/lib/Dicer.js' {
  import { Readable, Writable } from 'node:stream';
  interface PartStream extends Readable {
    on(event: 'header', listener: (header: Record<string, string[]>) => void): this;
    on(event: 'data', listener: (chunk: Buffer) => void): this;
    on(event: string, listener: (...args: never[]) => void): this;
    once(event: 'header', listener: (header: Record<string, string[]>) => void): this;
    once(event: string, listener: (...args: never[]) => void): this;
  }
  class Dicer extends Writable {
    constructor(config: { boundary: string; maxHeaderPairs?: number; partHwm?: number });
    on(event: 'part', listener: (part: PartStream) => void): this;
    on(event: string, listener: (...args: never[]) => void): this;
  }
  export default Dicer;
}

declare module '@fastify/busboy/lib/utils/parseParams.js' {
  /** "form-data; name=\"a\"" → ["form-data", ["name", "a"]]. */
  function parseParams(text: string): (string | [string, string])[];
  export default parseParams;
}
