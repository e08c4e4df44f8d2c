import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { failureText } from '../utils/failureText';
import { usePending } from './pending';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Load({ start }: { start: () => Promise<string> }) {
  const pending = usePending(start);
  if (pending.status === 'waiting') return <Text>esperando</Text>;
  if (pending.status === 'failed') return <Text>{'Error: ' + failureText(pending.error)}</Text>;
  return <Text>{pending.value}</Text>;
}

describe('usePending', () => {
  // Strict mode mounts, leaves and mounts again: the load of the first visit is still
  // under way when the second starts, and its late answer must not replace the second's.
  it.each([
    ['a value', (late: ReturnType<typeof deferred<string>>) => late.resolve('vieja')],
    ['a failure', (late: ReturnType<typeof deferred<string>>) => late.reject(new Error('vieja'))],
  ])('drops %s that arrives after its visit ended', async (_kind, settleLate) => {
    const loads: ReturnType<typeof deferred<string>>[] = [];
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
