import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';

// The receiving side of a broadcast, spread over processes of their own so that a thousand
// receptions in one process are not what is measured (each phone has its own CPU): every
// process holds its share of the sockets and says when the last of them had a marked message.
// Times are taken on the clock every process shares (`performance.timeOrigin` + `now()`).

const PROCESSES = 4;
const SOCKETS_AT_ONCE = 64;

/** What the sockets do once open: nothing (a bare server), or follow the library without a session. */
export type ReceiverMode = 'bare' | 'library';

type ToChild =
  | { type: 'open'; url: string; count: number; mode: ReceiverMode }
  | { type: 'expect'; round: number; mark: string }
  | { type: 'stop' };
type FromChild =
  | { type: 'ready' }
  | { type: 'armed'; round: number }
  | { type: 'got'; round: number; at: number }
  | { type: 'cpu'; percent: number };

export const sharedClock = () => performance.timeOrigin + performance.now();

export class Receivers {
  private round = 0;

  private constructor(private readonly children: ChildProcess[]) {}

  /** `count` sockets on `url`, over a few processes, each open (and following) before this resolves. */
  static async open(url: string, count: number, mode: ReceiverMode): Promise<Receivers> {
    const children = Array.from({ length: PROCESSES }, () =>
      fork(import.meta.filename, ['receive'], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    const receivers = new Receivers(children);
    try {
      await Promise.all(
        children.map(async (child, i) => {
          const share = Math.floor(count / PROCESSES) + (i < count % PROCESSES ? 1 : 0);
          const ready = receivers.next(child, (m) => m.type === 'ready');
          child.send({ type: 'open', url, count: share, mode } satisfies ToChild);
          await ready;
        }),
      );
    } catch (error) {
      await receivers.close();
      throw error;
    }
    return receivers;
  }

  /**
   * Calls `send` once every process watches for `mark`, and gives the time from the call until
   * the last socket had a message holding it, or undefined after `timeoutMs`.
   */
  async time(mark: string, send: () => unknown, timeoutMs: number): Promise<number | undefined> {
    const round = ++this.round;
    await Promise.all(
      this.children.map((child) => {
        const armed = this.next(child, (m) => m.type === 'armed' && m.round === round);
        child.send({ type: 'expect', round, mark } satisfies ToChild);
        return armed;
      }),
    );
    const start = sharedClock();
    const got = this.children.map((child) =>
      this.next(child, (m) => m.type === 'got' && m.round === round)
        .then((m) => (m.type === 'got' ? m.at : 0))
        // A round given up on: its process may end before it has them all.
        .catch(() => 0),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), timeoutMs);
    });
    try {
      await send();
      const last = await Promise.race([Promise.all(got), late]);
      return last && Math.max(...last) - start;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Closes every socket; gives each process's CPU while a round was timed, in % of one core. */
  async close(): Promise<number[]> {
    const shares = await Promise.all(
      this.children.map(async (child) => {
        if (!child.connected) return 0;
        const cpu = this.next(child, (m) => m.type === 'cpu');
        child.send({ type: 'stop' } satisfies ToChild);
        const m = await cpu;
        await once(child, 'exit');
        return m.type === 'cpu' ? m.percent : 0;
      }),
    );
    return shares;
  }

  private next(child: ChildProcess, wanted: (m: FromChild) => boolean): Promise<FromChild> {
    return new Promise((resolve, reject) => {
      const onMessage = (m: FromChild) => {
        if (!wanted(m)) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(m);
      };
      const onExit = (code: number | null) => {
        child.off('message', onMessage);
        reject(new Error(`a receiving process ended (${code})`));
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  }
}

/** "4 processes at 12–15 % of a core" */
export const receiverCpu = (shares: number[]) =>
  `${shares.length} receiving processes at ${Math.min(...shares).toFixed(0)}–${Math.max(...shares).toFixed(0)} % of a core`;

async function openSocket(url: string, mode: ReceiverMode): Promise<WebSocket> {
  const socket = new WebSocket(mode === 'library' ? `${url.replace(/^http/, 'ws')}/api/live` : url);
  await once(socket, 'open');
  if (mode === 'bare') return socket;
  socket.send('{"type":"auth"}');
  socket.send('{"type":"subscribe","id":"lib","query":"exercises","params":{}}');
  await new Promise<void>((resolve) => {
    const first = (data: Buffer) => {
      if (!data.toString().startsWith('{"type":"result"')) return;
      socket.off('message', first);
      resolve();
    };
    socket.on('message', first);
  });
  return socket;
}

// A receiving process: opens its sockets, then for each round counts the sockets that had the mark.
if (process.argv[2] === 'receive' && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const sockets: WebSocket[] = [];
  const reply = (m: FromChild) => process.send?.(m);
  let round = 0;
  let mark = Buffer.alloc(0);
  let waiting = 0;
  const seen = new Map<WebSocket, number>();
  // CPU used and time passed from each round's start to its last reception, summed.
  let cpuFrom = process.cpuUsage();
  let timeFrom = 0;
  let busy = 0;
  let timed = 0;
  const look = (socket: WebSocket) => (data: Buffer) => {
    if (waiting === 0 || seen.get(socket) === round || data.indexOf(mark) < 0) return;
    seen.set(socket, round);
    if (--waiting > 0) return;
    reply({ type: 'got', round, at: sharedClock() });
    const used = process.cpuUsage(cpuFrom);
    busy += (used.user + used.system) / 1000;
    timed += performance.now() - timeFrom;
  };
  process.on('message', async (m: ToChild) => {
    if (m.type === 'open') {
      for (let from = 0; from < m.count; from += SOCKETS_AT_ONCE) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(SOCKETS_AT_ONCE, m.count - from) }, () => openSocket(m.url, m.mode)),
        );
        for (const socket of batch) {
          socket.on('message', look(socket));
          sockets.push(socket);
        }
      }
      reply({ type: 'ready' });
    } else if (m.type === 'expect') {
      round = m.round;
      mark = Buffer.from(m.mark);
      waiting = sockets.length;
      cpuFrom = process.cpuUsage();
      timeFrom = performance.now();
      reply({ type: 'armed', round });
    } else if (m.type === 'stop') {
      const percent = timed > 0 ? (busy / timed) * 100 : 0;
      for (const socket of sockets) socket.terminate();
      reply({ type: 'cpu', percent });
      process.disconnect();
    }
  });
  process.on('disconnect', () => process.exit(0));
}
