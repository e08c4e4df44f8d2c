import { useEffect, useRef, useState } from 'react';

import { getEarlierWeeks, type DailyUsageRow, type WeekHistory } from '../history';
import type { LocalDay } from '../utils/localDays';
import type { Pending } from '../widgets/pending';
import type { HistorySpan, Span } from '../widgets/UsageHistoryChart';

/**
 * The history chart's switch: "4 semanas" reads the three weeks before `week` in one request the
 * first time it is chosen, and keeps them for the visit; a new day reads them again, and so does
 * the retry after a failure. Nothing is read before the week itself is shown (`week` null).
 */
export function useHistorySpan(week: WeekHistory | null, appId?: string): HistorySpan {
  const [span, choose] = useState<Span>('week');
  const [earlier, setEarlier] = useState<{
    today: LocalDay;
    state: Pending<DailyUsageRow[]>;
  } | null>(null);
  const shown = useRef(true);
  // The day whose weeks are being read: a switch back and forth meanwhile reads nothing more.
  const reading = useRef<LocalDay | null>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const today = week?.today;
  const needed = span === 'fourWeeks' && week !== null && earlier?.today !== today;
  useEffect(() => {
    if (!needed || today === undefined || reading.current === today) return;
    reading.current = today;
    const settle = (state: Pending<DailyUsageRow[]>) => {
      if (reading.current === today) reading.current = null;
      if (shown.current) setEarlier({ today, state });
    };
    getEarlierWeeks(today, appId).then(
      (value) => settle({ status: 'done', value }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
  }, [needed, today, appId]);

  return {
    span,
    choose,
    earlier: {
      ...(earlier !== null && earlier.today === today ? earlier.state : { status: 'waiting' }),
      retry: () => {
        if (reading.current === null) setEarlier(null);
      },
    },
  };
}
