// The timers a backend request's time limit runs on: the real clock on the phone, the page's
// clock held to real time in the browser.
import type { Timers } from './requestTimeLimit';

export interface RequestTimersSeam {
  requestTimers: Timers;
}
