// Pausing an app at its limit: the switch, "15 minutos más", what a check leaves for the pause
// service, and which app the pause screen covers.
export { readExtendedDays, type ExtendedDays } from './extendedDays';
export {
  addLimitExtension,
  readMonitoredAppsWithExtensions,
  withExtendedDays,
} from './limitExtensions';
export { leavePausedApps, pausedAppsFor, type PauseCheck } from './leavePausedApps';
export { limitsChanged, onLimitsChanged } from './pauseEvents';
export {
  decidePause,
  decodePausedApps,
  encodePausedApps,
  planPausedApps,
  type FrontApp,
  type PauseDecision,
  type PausedAppEntry,
  type PausedApps,
} from './pausedApps';
export { pauseHeldToday } from './pauseHold';
export { getPauseSettings, PAUSE_OFF, savePauseAtLimit, type PauseSettings } from './pauseSettings';
export { loadPauseState, type PauseState } from './pauseState';
export { refreshPausedApps, releasePausedApp } from './refreshPausedApps';
export { usePausedApp, type PauseRequest } from './usePausedApp';
export {
  isPauseServiceEnabled,
  leavePause,
  openPauseServiceSettings,
} from '../platform/pauseService';
