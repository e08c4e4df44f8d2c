import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { deferred, type Deferred } from '../testing/deferred';
import { failureReason } from '../errors';
import { usePending } from './pending';

function Load({ start }: { start: () => Promise<string> }) {
  const pending = usePending(start);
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
});
