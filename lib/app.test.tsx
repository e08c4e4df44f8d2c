import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { UnfocusOnTap } from './app';

describe('the tap-to-unfocus wrapper', () => {
  it('takes only the taps that no control below claims, and hides the keyboard on them', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(
      <UnfocusOnTap>
        <Text>page</Text>
      </UnfocusOnTap>,
    );
    const wrapper = screen.getByTestId('unfocus-on-tap');
    // The responder system asks the deepest view first: the wrapper says yes only
    // when the touch reaches it unclaimed.
    expect(wrapper.props.onStartShouldSetResponder()).toBe(true);
    expect(dismiss).not.toHaveBeenCalled();

    fireEvent(wrapper, 'responderRelease', { nativeEvent: {} });
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });
});
