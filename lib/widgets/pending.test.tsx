import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { deferred, type Deferred } from '../testing/deferred';
import { failureReason } from '../errors';
import { bothPending, usePending, type Pending } from './pending';

function Load({ start, reloadWith }: { start: () => Promise<string>; reloadWith?: number }) {
  const pending = usePending(start, reloadWith);
  if (pending.status === 'waiting') return <Text>esperando</Text>;
  if (pending.status === 'failed') return <Text>{'Error: ' + failureReason(pending.error)}</Text>;
  return <Text>{pending.value}</Text>;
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
