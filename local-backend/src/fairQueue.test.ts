// The engine's queue: one piece of work at a time, turns taken between callers, work of a
// caller holding unread answers past the limit left waiting, and work whose client left dropped.
import net from 'node:net';

import { FairQueue, QueueAbortedError } from './fairQueue';

/**
 * A promise opened by hand, to keep a piece of work running until the test lets it go. The Promise
 * executor runs synchronously, so `open` already is the resolver when the pair is returned; the
 * empty function only gives it a value before that.
 */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

describe('the fair queue', () => {
  it('takes turns between callers, one piece of work at a time', async () => {
    const queue = new FairQueue();
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const first = gate();
    const job = (name: string, wait?: Promise<void>) => async () => {
      running += 1;
      // Counted before the await and taken back after it, so two overlapping pieces would leave
      // `most` at 2.
      most = Math.max(most, running);
      started.push(name);
      await wait;
      running -= 1;
      return name;
    };
    // All eight are queued in one synchronous stretch, before the queue's first setImmediate, so
    // the first choice already sees a, b and c waiting.
    const all = [queue.run('a', job('a1', first.wait))];
    for (const name of ['a2', 'a3', 'a4', 'a5']) all.push(queue.run('a', job(name)));
    all.push(queue.run('b', job('b1')), queue.run('c', job('c1')), queue.run('b', job('b2')));
    first.open();
    expect(await Promise.all(all)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'b2']);
    // Promise.all keeps the order of submission, so only `started` shows the turns. a1, b1 and c1
    // go first as new keys; then a (last turn 1) comes before b (last turn 2), giving a2 and b2,
    // and a's rest follows alone.
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4', 'a5']);
    expect(most).toBe(1);
  });

  it("serves a caller that arrives while a busy caller's next piece already waits first", async () => {
    const queue = new FairQueue();
    const started: string[] = [];
    const job = (name: string, wait?: Promise<void>) => async () => {
      started.push(name);
      await wait;
    };
    const first = gate();
    const all = [queue.run('a', job('a1', first.wait)), queue.run('a', job('a2'))];
    // Wait until a1 runs (a2 waiting behind it), then let b arrive.
    while (started.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // b has no last turn and counts as -1, while a had turn 1, so b1 passes a2 although a2 has
    // waited longer.
    all.push(queue.run('b', job('b1')), queue.run('a', job('a3')));
    first.open();
    await Promise.all(all);
    expect(started).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('lets a client waiting behind many new connections in before the next piece of work', async () => {
    // Node takes one new connection from the listening socket per turn of the loop.
    const queue = new FairQueue();
    const started: string[] = [];
    const server = net.createServer((socket) => {
      // Noted on connection and again on data: each changes the arrival count, which keeps the
      // queue turning the loop instead of choosing work while clients are still coming in.
      queue.noteArrival();
      socket.once('data', (data) => {
        queue.noteArrival();
        const key = data.toString();
        void queue
          .run(key, async () => {
            started.push(key);
          })
          .then(() => socket.end());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const connect = (key: string) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.write(key);
      // Without resume() the socket would stay paused, never reach its end and never emit 'close'.
      return new Promise<void>((resolve) => socket.on('close', () => resolve()).resume());
    };
    try {
      const clients = Array.from({ length: 40 }, () => connect('heavy'));
      clients.push(connect('other'));
      await Promise.all(clients);
      // Connected last, behind 40 others, yet at most two heavy pieces may start before it.
      expect(started.indexOf('other')).toBeLessThanOrEqual(2);
    } finally {
      server.close();
    }
  });

  it('goes on after work that fails', async () => {
    const queue = new FairQueue();
    const failed = queue.run('a', () => Promise.reject(new Error('no')));
    await expect(failed).rejects.toThrow('no');
    // Would never settle if the failure left the queue busy: the flag is cleared in a finally, on
    // rejection too.
    await expect(queue.run('a', () => Promise.resolve(1))).resolves.toBe(1);
  });

  it('drops waiting work whose signal fires, and never runs it', async () => {
    const queue = new FairQueue();
    const first = gate();
    const busy = queue.run('a', () => first.wait);
    const leaving = new AbortController();
    let ran = false;
    const dropped = queue.run(
      'b',
      async () => {
        ran = true;
      },
      leaving.signal,
    );
    // Waits behind the dropped piece under the same key, to show that an abort removes its own
    // piece and leaves the rest of the key's queue.
    const after = queue.run('b', () => Promise.resolve('after'));
    leaving.abort();
    await expect(dropped).rejects.toBeInstanceOf(QueueAbortedError);
    first.open();
    await busy;
    await expect(after).resolves.toBe('after');
    expect(ran).toBe(false);
    // A signal that has already fired emits no further abort event, so run() has to check it up
    // front and reject without queueing.
    const gone = new AbortController();
    gone.abort();
    await expect(queue.run('c', () => Promise.resolve(), gone.signal)).rejects.toBeInstanceOf(
      QueueAbortedError,
    );
  });

  it("holds back a caller's work while its unread answers pass the limit, not the others'", async () => {
    const queue = new FairQueue(100);
    const release = queue.hold('a', 150);
    const order: string[] = [];
    const held = queue.run('a', async () => {
      order.push('a');
    });
    // a was queued first, so b finishing alone shows that a was passed over: 150 held is above the
    // limit of 100.
    await queue.run('b', async () => {
      order.push('b');
    });
    expect(order).toEqual(['b']);
    release(40);
    // Still 110 bytes held.
    await queue.run('c', async () => {
      order.push('c');
    });
    expect(order).toEqual(['b', 'c']);
    // Without an argument it releases what is left, 110, and schedules the queue again, which lets
    // a's work start with no new request.
    release();
    await held;
    expect(order).toEqual(['b', 'c', 'a']);
    // A second release gives back nothing more.
    release();
    // Exactly at the limit: only a total above it holds work back, so 100 of 100 still runs.
    const again = queue.hold('a', 100);
    await queue.run('a', async () => {
      order.push('a at the limit');
    });
    again();
    expect(order).toContain('a at the limit');
  });
});
