import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { usePending } from './pending';
import { PendingContent } from './PendingContent';

function Load({ start }: { start: () => Promise<string[]> }) {
  const pending = usePending(start);
  return (
    <PendingContent pending={pending} isEmpty={(list) => list.length === 0} emptyText="Nada.">
      {(list) => <Text>{list.join(', ')}</Text>}
    </PendingContent>
  );
}

describe('a load that failed', () => {
  it('shows "Error: " and its text with "Reintentar", which loads again', async () => {
    const start = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(new Error('El servidor no respondió a tiempo'))
      .mockResolvedValueOnce(['Instagram']);
    renderWithProviders(<Load start={start} />);
    expect(await screen.findByText('Error: El servidor no respondió a tiempo')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Instagram')).toBeOnTheScreen();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('shows the spinner again while the retry runs, and drops the answer of the failed try', async () => {
    let answerRetry: (list: string[]) => void = () => undefined;
    const start = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValueOnce(new Error('sin red'))
      .mockImplementationOnce(() => new Promise((resolve) => (answerRetry = resolve)));
    renderWithProviders(<Load start={start} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    await act(async () => answerRetry([]));
    expect(screen.getByText('Nada.')).toBeOnTheScreen();
  });

  it('offers no retry where the load cannot be run again', () => {
    renderWithProviders(
      <PendingContent pending={{ status: 'failed', error: 'x' }} isEmpty={() => false} emptyText="">
        {() => null}
      </PendingContent>,
    );
    expect(screen.getByText('Error: x')).toBeOnTheScreen();
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});
