// In the browser the page stands in for the accessibility service: while a check has left apps
// to pause, every second it takes the simulated device's app in front and decides by the
// service's rule. With none left (the pause off) it only waits for the next ones.
import { PAUSED_APPS_CHANGED_EVENT } from '../../modules/usage-stats';
import { getAppInFront, getPausedApps } from './pauseService';
import type { PauseWatchSeam } from './pauseWatch.types';

/** How often the page looks at the app in front. */
export const PAUSE_WATCH_MS = 1000;

export const watchPauses: PauseWatchSeam['watchPauses'] = (rule, tell) => {
  let watching = true;
  const look = async () => {
    const [text, front] = await Promise.all([getPausedApps(), getAppInFront()]);
    const decision = rule(text, front, Date.now());
    if (!watching) return;
    // A pause lasts while the same app stays in front over the same apps left.
    tell(
      decision && front
        ? { ...decision, key: `${decision.packageId}@${front.since}|${text ?? ''}` }
        : null,
    );
  };
  let timer: ReturnType<typeof setInterval> | null = null;
  const lookNow = () =>
    void look().catch((error: unknown) =>
      console.log('Could not look at the app in front:', error),
    );
  const follow = async () => {
    const kept = (await getPausedApps()) !== null;
    if (!watching) return;
    if (kept && timer === null) timer = setInterval(lookNow, PAUSE_WATCH_MS);
    if (!kept && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
    lookNow();
  };
  const changed = () => void follow().catch(() => undefined);
  changed();
  window.addEventListener(PAUSED_APPS_CHANGED_EVENT, changed);
  return () => {
    watching = false;
    window.removeEventListener(PAUSED_APPS_CHANGED_EVENT, changed);
    if (timer !== null) clearInterval(timer);
  };
};

export default { watchPauses } satisfies PauseWatchSeam;
