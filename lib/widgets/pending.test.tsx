import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { deferred, type Deferred } from '../testing/deferred';
import { failureReason } from '../errors';
import { bothPending, usePending, usePendingEach, usePendingOn, type Pending } from './pending';

function shownOf(pending: Pending<string>): string {
  if (pending.status === 'waiting') return 'esperando';
  if (pending.status === 'failed') return 'Error: ' + failureReason(pending.error);
  return pending.value;
}

function Load({ start, reloadWith }: { start: () => Promise<string>; reloadWith?: number }) {
  return <Text>{shownOf(usePending(start, reloadWith))}</Text>;
}

describe('usePending', () => {
  // Strict mode mounts, leaves and mounts again: the load of the first visit is still
  // under way when the second starts, and its late answer must not replace the second's.
  it.each([
    ['a value', (late: Deferred<string>) => late.resolve('vieja')],
    ['a failure', (late: Deferred<string>) => late.reject(new Error('vieja'))],
  ])('drops %s that arrives after its visit ended', async (_kind, settleLate) => {
    const loads: Deferred<string>[] = [];
    const start = () => {
      const load = deferred<string>();
      loads.push(load);
      return load.promise;
    };
    render(
      <StrictMode>
        <Load start={start} />
      </StrictMode>,
    );
    expect(loads).toHaveLength(2);
    const [left, current] = loads;

    await act(async () => current.resolve('nueva'));
    expect(screen.getByText('nueva')).toBeOnTheScreen();
    await act(async () => settleLate(left));
    expect(screen.getByText('nueva')).toBeOnTheScreen();
    expect(screen.queryByText(/vieja/)).toBeNull();
  });

  it('keeps a value while a refresh runs, but says it is loading while one runs after a failure', async () => {
    const loads: Deferred<string>[] = [];
    const start = () => {
      const load = deferred<string>();
      loads.push(load);
      return load.promise;
    };
    const view = render(<Load start={start} reloadWith={1} />);
    await act(async () => loads[0].resolve('primera'));
    view.rerender(<Load start={start} reloadWith={2} />);
    expect(screen.getByText('primera')).toBeOnTheScreen();
    await act(async () => loads[1].reject(new Error('sin red')));
    expect(screen.getByText('Error: sin red')).toBeOnTheScreen();
    view.rerender(<Load start={start} reloadWith={3} />);
    expect(screen.getByText('esperando')).toBeOnTheScreen();
    await act(async () => loads[2].resolve('tercera'));
    expect(screen.getByText('tercera')).toBeOnTheScreen();
  });
});

/** A load started per call, settled by the test. */
function loads() {
  const started: { input: string; load: Deferred<string> }[] = [];
  const start = (input: string) => {
    const load = deferred<string>();
    started.push({ input, load });
    return load.promise;
  };
  return { started, start };
}

function LoadOn(props: {
  input: string | null;
  reloadWith?: number;
  start: (input: string) => Promise<string>;
}) {
  return <Text>{shownOf(usePendingOn(props.input, props.start, props.reloadWith))}</Text>;
}

describe('usePendingOn', () => {
  it('waits for its input, then loads for each new one, keeping the last value meanwhile', async () => {
    const { started, start } = loads();
    const view = render(<LoadOn input={null} start={start} />);
    expect(screen.getByText('esperando')).toBeOnTheScreen();
    expect(started).toHaveLength(0);

    view.rerender(<LoadOn input="a" start={start} />);
    await act(async () => started[0].load.resolve('de a'));
    expect(screen.getByText('de a')).toBeOnTheScreen();

    // A refresh: the same input read again keeps the value shown until the new one comes.
    view.rerender(<LoadOn input="a" reloadWith={2} start={start} />);
    expect(started.map(({ input }) => input)).toEqual(['a', 'a']);
    expect(screen.getByText('de a')).toBeOnTheScreen();
    await act(async () => started[1].load.reject(new Error('sin red')));
    expect(screen.getByText('Error: sin red')).toBeOnTheScreen();

    // The failure was the last input's: the next one says it is loading.
    view.rerender(<LoadOn input="b" reloadWith={2} start={start} />);
    expect(screen.getByText('esperando')).toBeOnTheScreen();
    await act(async () => started[2].load.resolve('de b'));
    expect(screen.getByText('de b')).toBeOnTheScreen();

    // Without its input it waits again, and what an older load brings later is dropped.
    view.rerender(<LoadOn input="c" reloadWith={2} start={start} />);
    view.rerender(<LoadOn input={null} reloadWith={2} start={start} />);
    await act(async () => started[3].load.resolve('de c'));
    expect(screen.getByText('esperando')).toBeOnTheScreen();
  });
});

function LoadEach(props: {
  items: string[] | null;
  reloadWith?: number;
  start: (item: string) => Promise<string>;
}) {
  const each = usePendingEach(props.items, (item) => item, props.start, props.reloadWith);
  return <Text>{each.map(shownOf).join(' | ') || 'nada'}</Text>;
}

describe('usePendingEach', () => {
  it('loads each item, drawn as each settles in any order, the last values kept on a refresh', async () => {
    const { started, start } = loads();
    const items = ['a', 'b', 'c'];
    const view = render(<LoadEach items={null} start={start} />);
    expect(screen.getByText('nada')).toBeOnTheScreen();

    view.rerender(<LoadEach items={items} start={start} />);
    expect(screen.getByText('esperando | esperando | esperando')).toBeOnTheScreen();
    await act(async () => started[2].load.resolve('C'));
    await act(async () => started[0].load.reject(new Error('sin red')));
    expect(screen.getByText('Error: sin red | esperando | C')).toBeOnTheScreen();
    await act(async () => started[1].load.resolve('B'));

    // A refresh: values stay until their next ones come; a failure was the last load's.
    view.rerender(<LoadEach items={items} reloadWith={2} start={start} />);
    expect(started).toHaveLength(6);
    expect(screen.getByText('esperando | B | C')).toBeOnTheScreen();
    await act(async () => started[4].load.resolve('B2'));
    expect(screen.getByText('esperando | B2 | C')).toBeOnTheScreen();

    // A new list: its items are new loads; one left out is no longer drawn.
    view.rerender(<LoadEach items={['c']} reloadWith={2} start={start} />);
    expect(screen.getByText('C')).toBeOnTheScreen();
    await act(async () => started[5].load.resolve('C de antes'));
    expect(screen.getByText('C')).toBeOnTheScreen();
    await act(async () => started[6].load.resolve('C2'));
    expect(screen.getByText('C2')).toBeOnTheScreen();
  });
});

describe('bothPending', () => {
  const waiting: Pending<number> = { status: 'waiting' };
  const done: Pending<number> = { status: 'done', value: 1 };
  const failed: Pending<number> = { status: 'failed', error: 'no' };
  it.each<[string, Pending<number>, Pending<number>, Pending<[number, number]>]>([
    ['both done', done, done, { status: 'done', value: [1, 1] }],
    ['one waiting', done, waiting, { status: 'waiting' }],
    ['one failed while the other waits', waiting, failed, failed as Pending<[number, number]>],
    ['the first failed', failed, done, failed as Pending<[number, number]>],
  ])('%s', (_case, a, b, expected) => {
    expect(bothPending(a, b)).toEqual(expected);
  });
});
