/**
 * One push for every socket that gets it: its UTF-8 text, and the WebSocket frame that carries
 * it (RFC 6455: final, text, unmasked as a server's frames are; no compression, which the
 * server does not offer), each made once however many sockets it goes to.
 */
export class SharedText {
  private made: Buffer | undefined;

  constructor(readonly text: Buffer) {}

  static of(text: string): SharedText {
    return new SharedText(Buffer.from(text));
  }

  /** The whole frame, header and text in one buffer: one write per socket. */
  get frame(): Buffer {
    this.made ??= frameOf(this.text);
    return this.made;
  }

  toString(): string {
    return this.text.toString();
  }
}

function frameOf(payload: Buffer): Buffer {
  const length = payload.length;
  const headerLength = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerLength + length);
  frame[0] = 0x81;
  if (length < 126) frame[1] = length;
  else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerLength);
  return frame;
}
