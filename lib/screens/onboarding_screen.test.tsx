/*
 * Drives the onboarding pages by layout, scroll and press events and checks the page marks, the
 * animated moves and the permission step on the last page. Navigation and the platform's
 * permission calls are mocked, and time runs on fake timers that each test advances. The current
 * page is taken from scroll events, while the buttons start an animated scroll, so a test has to
 * swipe first to be on the page it wants to press from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FlatList, StyleSheet } from 'react-native';

import { goTo } from '../routes/navigation';
import { requestNotificationPermissionStatus } from '../platform/permissions';
import { hasUsagePermission, requestUsagePermission } from '../platform/usageStats';
import { renderWithProviders } from '../testing/render';
import { currentMessage } from '../widgets/MessageBar';
import { ONBOARDING_PAGES, OnboardingScreen, USAGE_REFUSED_TEXT } from './onboarding_screen';

jest.mock('../routes/navigation');
jest.mock('../platform/permissions');
jest.mock('../platform/usageStats');

const mockedGoTo = jest.mocked(goTo);
const mockedNotification = jest.mocked(requestNotificationPermissionStatus);
const mockedHasUsage = jest.mocked(hasUsagePermission);
const mockedRequestUsage = jest.mocked(requestUsagePermission);

/**
 * Width given to the pager in layout, and so the distance between two pages; offsets below are
 * multiples of it.
 */
const PAGE_WIDTH = 390;

// The page marks animate; fake timers keep that inside act.
let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Silences the log and records it, as the permission step reports the notification answer there.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Animations still under way are run out inside act before the real timers return, so that no
  // state change is left over for the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * The test renderer measures nothing, so the pager's size is sent by hand right after the render;
 * the swipes below count in the same width.
 */
function renderScreen() {
  renderWithProviders(<OnboardingScreen />);
  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 700 } },
  });
}

/** Drags the page view by hand to the given offset. */
function dragTo(x: number) {
  // The content and viewport sizes go along with the offset because the list's own scroll handling
  // reads them too.
  fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: PAGE_WIDTH * ONBOARDING_PAGES.length, height: 700 },
      layoutMeasurement: { width: PAGE_WIDTH, height: 700 },
    },
  });
}

const swipeTo = (page: number) => dragTo(page * PAGE_WIDTH);

/**
 * The selected state of each page's mark, in page order; exactly one is expected to be true.
 */
const selectedMarks = () =>
  ONBOARDING_PAGES.map(
    (_, index) => screen.getByTestId(`page-mark-${index}`).props.accessibilityState?.selected,
  );

describe('OnboardingScreen', () => {
  it('starts on the first page with "Anterior" inactive and "Siguiente"', () => {
    renderScreen();
    expect(screen.getByText(ONBOARDING_PAGES[0].title)).toBeOnTheScreen();
    expect(screen.getByText(ONBOARDING_PAGES[0].description)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Anterior' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Siguiente' })).toBeEnabled();
    expect(selectedMarks()).toEqual([true, false, false, false]);
  });

  // Pages count from zero, so page 3 is the last of four, where the forward button turns into the
  // permission request.
  it.each([
    [1, 'Siguiente', [false, true, false, false]],
    [2, 'Siguiente', [false, false, true, false]],
    [3, 'Conceder', [false, false, false, true]],
  ])('a swipe to page %i shows %s and moves the wide mark', (page, label, marks) => {
    renderScreen();
    swipeTo(page);
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Anterior' })).toBeEnabled();
    expect(selectedMarks()).toEqual(marks);
  });

  it('follows the page whose middle is in view while dragging', () => {
    renderScreen();
    // 0.6 of a page is offset 234, past the middle at 195, so page 1 is current; 0.4 is 156 and
    // gives page 0 back.
    dragTo(PAGE_WIDTH * 0.6);
    expect(selectedMarks()).toEqual([false, true, false, false]);
    dragTo(PAGE_WIDTH * 0.4);
    expect(selectedMarks()).toEqual([true, false, false, false]);
  });

  it('grows the new current mark and shrinks the old one over 150 ms', () => {
    renderScreen();
    const mark = (index: number) =>
      StyleSheet.flatten(screen.getByTestId(`page-mark-${index}`).props.style);
    expect([mark(0), mark(1)]).toMatchObject([
      {
        width: 24,
        height: 8,
        borderRadius: 12,
        marginHorizontal: 8,
        backgroundColor: 'rgba(255, 255, 255, 1)',
      },
      { width: 16, height: 8, backgroundColor: 'rgba(158, 158, 158, 1)' },
    ]);
    swipeTo(1);
    // Halfway through, the old mark must be strictly between its end widths of 24 and 16, which
    // shows that it shrinks gradually. Another 100 ms pass the end of the 150 ms move.
    act(() => jest.advanceTimersByTime(75));
    expect(mark(0).width).toBeGreaterThan(17);
    expect(mark(0).width).toBeLessThan(23);
    act(() => jest.advanceTimersByTime(100));
    expect([mark(0), mark(1)]).toMatchObject([
      { width: 16, backgroundColor: 'rgba(158, 158, 158, 1)' },
      { width: 24, backgroundColor: 'rgba(255, 255, 255, 1)' },
    ]);
  });

  describe('page buttons', () => {
    // The CSS "ease" curve at a quarter, half and three quarters of the time.
    it.each([
      [125, 0.4085],
      [250, 0.8024],
      [375, 0.9605],
      [500, 1],
    ])('"Siguiente" is %i ms into a 500 ms ease move at %f of a page', (ms, share) => {
      // The spy still calls the real method and records each offset the animation asks for.
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      renderScreen();
      swipeTo(1);
      // Drops any scrolls made so far, so that the last recorded call belongs to the button's
      // move.
      scrolls.mockClear();
      fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
      act(() => jest.advanceTimersByTime(ms));
      const last = scrolls.mock.calls[scrolls.mock.calls.length - 1][0];
      // The move starts from page 1, so at 125 ms the offset should be near 390 × 1.4085, about
      // 549. A precision of -0.5 allows a difference of about 1.6, since the animation advances in
      // frames and need not land on the exact millisecond.
      expect(last.offset).toBeCloseTo(PAGE_WIDTH * (1 + share), -0.5);
      act(() => jest.advanceTimersByTime(600));
      // Once the move is over, the offset must be exactly that of page 2, with no rounding left
      // over.
      expect(scrolls.mock.calls[scrolls.mock.calls.length - 1][0].offset).toBe(PAGE_WIDTH * 2);
      scrolls.mockRestore();
    });

    it('a second press during a move goes on from where the move is heading', () => {
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      renderScreen();
      swipeTo(1);
      fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
      act(() => jest.advanceTimersByTime(50));
      // At 50 ms the view still counts as page 1. Counting from there, this press would end on
      // page 2 again; counting from the target of the first move, it ends on page 3, at offset
      // 1170.
      fireEvent.press(screen.getByRole('button', { name: 'Siguiente' }));
      act(() => jest.advanceTimersByTime(600));
      expect(scrolls.mock.calls[scrolls.mock.calls.length - 1][0].offset).toBe(PAGE_WIDTH * 3);
      scrolls.mockRestore();
    });

    it('"Anterior" moves back one page', () => {
      const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
      renderScreen();
      swipeTo(2);
      fireEvent.press(screen.getByRole('button', { name: 'Anterior' }));
      act(() => jest.advanceTimersByTime(600));
      expect(scrolls.mock.calls[scrolls.mock.calls.length - 1][0].offset).toBe(PAGE_WIDTH);
      // The index follows the view, not the button.
      expect(selectedMarks()).toEqual([false, false, true, false]);
      scrolls.mockRestore();
    });
  });

  describe('"Conceder"', () => {
    // Columns are the case, the notification answer, the successive usage access answers, the
    // route, the logged line and the number of usage requests. Access already held leads to the
    // login without a request. Otherwise it is requested once and checked again: given now, it
    // leads to registration; still missing, the page stays. The notification answer changes the
    // log line but not the route, and anything but granted is logged as refused.
    it.each([
      ['access held: login', 'granted', [true], '/login', 'Permiso de notificaciones concedido', 0],
      [
        'access held, notifications refused: login',
        'denied',
        [true],
        '/login',
        'Permiso de notificaciones denegado',
        0,
      ],
      [
        'access given at the request: register',
        'undetermined',
        [false, true],
        '/register',
        'Permiso de notificaciones denegado',
        1,
      ],
      [
        'access still missing: stays',
        'granted',
        [false, false],
        null,
        'Permiso de notificaciones concedido',
        1,
      ],
    ] as const)('%s', async (_, notification, usageAnswers, target, line, requests) => {
      mockedNotification.mockResolvedValue(notification);
      // Answers are queued in order, the first for the check before the request and the second for
      // the one after it.
      for (const answer of usageAnswers) mockedHasUsage.mockResolvedValueOnce(answer);
      mockedRequestUsage.mockResolvedValue();
      renderScreen();
      swipeTo(3);
      fireEvent.press(screen.getByRole('button', { name: 'Conceder' }));

      // Waiting for the full number of checks makes sure that the press has got past the request
      // before the calls are counted.
      await waitFor(() => expect(mockedHasUsage).toHaveBeenCalledTimes(usageAnswers.length));
      // The notification answer arrives before usage access is asked.
      expect(mockedNotification.mock.invocationCallOrder[0]).toBeLessThan(
        mockedHasUsage.mock.invocationCallOrder[0],
      );
      expect(log.mock.calls).toEqual([[line]]);
      expect(mockedRequestUsage).toHaveBeenCalledTimes(requests);
      if (target) {
        await waitFor(() => expect(mockedGoTo).toHaveBeenCalledWith(target));
        expect(mockedGoTo).toHaveBeenCalledTimes(1);
      } else {
        expect(mockedGoTo).not.toHaveBeenCalled();
        expect(screen.getByText(ONBOARDING_PAGES[3].title)).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Conceder' })).toBeEnabled();
        // The refusal is told on the page itself, so the message bar must stay empty.
        expect(currentMessage()).toBeNull();
      }
      // The page tells a refusal, and only a refusal.
      if (target) expect(screen.queryByText(USAGE_REFUSED_TEXT)).toBeNull();
      else expect(await screen.findByText(USAGE_REFUSED_TEXT)).toBeOnTheScreen();
    });

    it('asks for the notification permission again on every press', async () => {
      mockedNotification.mockResolvedValue('denied');
      mockedHasUsage.mockResolvedValue(false);
      mockedRequestUsage.mockResolvedValue();
      renderScreen();
      swipeTo(3);
      const button = screen.getByRole('button', { name: 'Conceder' });
      fireEvent.press(button);
      // A refused press checks usage access twice, before and after the request, so the count goes
      // to two and then to four. Waiting for the first pair keeps the second press from
      // overlapping the first.
      await waitFor(() => expect(mockedHasUsage).toHaveBeenCalledTimes(2));
      fireEvent.press(button);
      await waitFor(() => expect(mockedHasUsage).toHaveBeenCalledTimes(4));
      expect(mockedNotification).toHaveBeenCalledTimes(2);
      expect(mockedRequestUsage).toHaveBeenCalledTimes(2);
    });

    it('ends the press without a move when the notification request fails', async () => {
      mockedNotification.mockRejectedValue(new Error('no activity'));
      // The failure is expected to reach the error log, which is silenced here and also serves as
      // the sign that the press has ended.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      renderScreen();
      swipeTo(3);
      fireEvent.press(screen.getByRole('button', { name: 'Conceder' }));

      await waitFor(() => expect(errors).toHaveBeenCalled());
      // Usage access is checked after the notification answer, so a failed request means that it
      // is not reached.
      expect(mockedHasUsage).not.toHaveBeenCalled();
      expect(mockedGoTo).not.toHaveBeenCalled();
      expect(currentMessage()).toBeNull();
      errors.mockRestore();
    });
  });
});
