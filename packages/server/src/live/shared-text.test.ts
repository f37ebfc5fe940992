/*
 * Sends the frames that SharedText builds over a real loopback connection and compares what a ws
 * client receives with the source text. One server serves the whole table, while each case opens
 * its own client and writes raw frames to the socket beneath the server's peer, between two
 * messages that ws frames itself.
 */
import { once } from 'node:events';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { SharedText } from './shared-text';

describe('SharedText', () => {
  let server: WebSocketServer;
  beforeAll(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
    await once(server, 'listening');
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Byte lengths on both sides of each header size, in Arabic (two bytes a letter) and ASCII.
  it.each([
    ['empty', ''],
    ['125 bytes', 'x'.repeat(125)],
    ['126 bytes', 'ت'.repeat(63)],
    ['65,535 bytes', `${'ت'.repeat(32_767)}x`],
    ['65,536 bytes', 'ت'.repeat(32_768)],
    ['about 1 MB', 'تمرين '.repeat(95_325)],
  ])('reaches a ws client as the same text, %s, in order with what ws itself sends', async (_, text) => {
    const port = (server.address() as AddressInfo).port;
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    // Both waits start together: each event fires once, so awaiting one first could miss the
    // other.
    const [connection] = await Promise.all([once(server, 'connection'), once(client, 'open')]);
    const [peer, request] = connection as [WebSocket, IncomingMessage];
    const got: { text: string; binary: boolean }[] = [];
    // A frame the client cannot read closes the connection: the test fails at once.
    const all = new Promise<void>((resolve, reject) => {
      client.on('message', (data, binary) => {
        got.push({ text: String(data), binary });
        if (got.length === 4) resolve();
      });
      client.on('close', (code) => reject(new Error(`closed with ${code} after ${got.length} messages`)));
    });
    const shared = SharedText.of(text);
    peer.send('before', { binary: false });
    // The same cached buffer goes out twice, so it must survive a write unchanged; a wrong length
    // in its header would also misalign the frames behind it.
    request.socket.write(shared.frame);
    request.socket.write(shared.frame);
    peer.send('after', { binary: false });
    await all;
    // The close handler's reject has no effect by now, because the promise is already resolved.
    client.close();
    expect(got).toEqual(['before', text, text, 'after'].map((t) => ({ text: t, binary: false })));
    expect(String(shared)).toBe(text);
  });
});
