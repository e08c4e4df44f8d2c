// react-native-background-fetch as its Android core (tsbackgroundfetch 4.1.1) behaves, for
// tests: the unkind parts included. scheduleTask on an id that exists finishes the run in
// progress and replaces its config; finish(id) of a one-off deletes its config; a job or
// alarm that fires without a config runs nothing; configure replaces the periodic job; a
// JobScheduler one-off that fires less than a second after it was scheduled is ignored, and
// so is a job whose task id started less than 5 s before in this process (FetchJobService's
// ExecutedJob records, the last five); a task not finished within 60 s times out, and stop(id)
// ends the run in progress. A job that fires while the app's process has no callback yet
// (configure not reached) is dropped. The process can die (configs are kept, as the library
// keeps them in SharedPreferences; a job that was running is rescheduled by JobScheduler) and
// the phone can reboot (onBoot keeps the configs with startOnBoot and not stopOnTerminate and
// arms them again from boot; the rest are destroyed). JS timers run while the app is in front
// and during a headless task's 30 s; with the app merely in the background they stop.
import type { BackgroundFetchConfig, HeadlessEvent } from 'react-native-background-fetch';

export const FETCH_TASK_ID = 'react-native-background-fetch';
const FETCH_JOB_ID = 999;
/** BGTask.MAX_TIME: how long a run has before the library reports a timeout. */
export const TASK_TIME_MS = 60_000;
/** FetchJobService ignores a job started this soon after it was scheduled. */
const JOB_IGNORED_WITHIN_MS = 1_000;
/** ExecutedJob.OFFSET_TIME: a job of a task id that started this recently is a duplicate. */
export const DUPLICATE_WITHIN_MS = 5_000;
/** FetchJobService remembers this many started jobs. */
const EXECUTED_JOBS_KEPT = 5;
/** How long React Native keeps JS timers running for a headless task. */
export const HEADLESS_TASK_MS = 30_000;
/** JobInfo's default back-off: a job stopped early, or whose process died, comes again then. */
export const JOB_BACKOFF_MS = 30_000;

/** Where the app is: in front, merely in the background (activity paused), or closed. */
export type AppState = 'foreground' | 'background' | 'closed';

interface ScheduleRequest {
  taskId: string;
  delay: number;
  periodic?: boolean;
  forceAlarmManager?: boolean;
  stopOnTerminate?: boolean;
  startOnBoot?: boolean;
  enableHeadless?: boolean;
  requiredNetworkType?: number;
}

interface SavedConfig {
  taskId: string;
  periodic: boolean;
  isFetchTask: boolean;
  /** ms until it fires; for the fetch task, the period */
  interval: number;
  forceAlarmManager: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  headless: boolean;
  /** A job that waits for a connected network (requiredNetworkType other than NONE). */
  needsNetwork: boolean;
}

/** What JobScheduler or AlarmManager holds: keyed by job id, or by task id for alarms. */
export interface PendingWake {
  taskId: string;
  via: 'job' | 'alarm';
  jobId: number;
  scheduledAt: number;
  dueAt: number;
  periodMs: number | null;
  needsNetwork: boolean;
}

interface Task {
  taskId: string;
  startedAt: number;
  finished: boolean;
  timedOut: boolean;
  /** what keeps the process while it runs: a job until finish, an alarm nothing */
  via: 'job' | 'alarm';
  jobId: number;
  waiters: (() => void)[];
}

/** One run handed to JS, as the tests see it. */
export interface RunRecord {
  taskId: string;
  via: 'job' | 'alarm';
  headless: boolean;
  at: number;
}

/** A wake that ran nothing, and why. */
export interface DroppedWake {
  taskId: string;
  at: number;
  reason: 'duplicate' | 'tooSoon' | 'noConfig' | 'noCallback';
}

/** String.hashCode, as the library derives a one-off's job id from its task id. */
export function javaHashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

const MINIMUM_FETCH_INTERVAL = 1;
const DEFAULT_FETCH_INTERVAL = 15;

export function createBackgroundFetchModel(now: () => number = () => Date.now()) {
  const configs = new Map<string, SavedConfig>();
  const pending = new Map<string, PendingWake>();
  const tasks: Task[] = [];
  const runs: RunRecord[] = [];
  let onEvent: ((taskId: string) => void) | null = null;
  let onTimeout: ((taskId: string) => void) | null = null;
  let headlessTask: ((event: HeadlessEvent) => Promise<void>) | null = null;
  let appState: AppState = 'foreground';
  let connected = true;
  /** FetchJobService's ExecutedJob records: static, so they last as long as the process. */
  let executedJobs: { taskId: string; at: number }[] = [];
  /** Headless tasks under way, by the moment each began. */
  const headlessSince = new Map<Task, number>();
  const dropped: DroppedWake[] = [];

  const jobIdOf = (config: SavedConfig) =>
    config.forceAlarmManager ? 0 : config.isFetchTask ? FETCH_JOB_ID : javaHashCode(config.taskId);
  const wakeKey = (config: SavedConfig) =>
    config.forceAlarmManager ? `alarm:${config.taskId}` : `job:${jobIdOf(config)}`;
  const taskOf = (taskId: string) =>
    tasks.find((task) => task.taskId.toLowerCase() === taskId.toLowerCase());

  function finishTask(task: Task) {
    if (task.finished) return;
    task.finished = true;
    headlessSince.delete(task);
    tasks.splice(tasks.indexOf(task), 1);
    for (const waiter of task.waiters.splice(0)) waiter();
  }

  function cancel(taskId: string, jobId: number) {
    if (jobId !== 0) pending.delete(`job:${jobId}`);
    else pending.delete(`alarm:${taskId}`);
  }

  function schedule(config: SavedConfig) {
    const at = now();
    pending.set(wakeKey(config), {
      taskId: config.taskId,
      via: config.forceAlarmManager ? 'alarm' : 'job',
      jobId: jobIdOf(config),
      scheduledAt: at,
      dueAt: at + config.interval,
      periodMs: config.periodic ? config.interval : null,
      needsNetwork: config.needsNetwork && !config.forceAlarmManager,
    });
  }

  /** A running job that asked to be rescheduled: it comes again after JobScheduler's back-off. */
  function rescheduleJob(config: SavedConfig) {
    if (pending.has(wakeKey(config))) return;
    const at = now();
    pending.set(wakeKey(config), {
      taskId: config.taskId,
      via: 'job',
      jobId: jobIdOf(config),
      scheduledAt: at - JOB_IGNORED_WITHIN_MS,
      dueAt: at + JOB_BACKOFF_MS,
      periodMs: config.periodic ? config.interval : null,
      needsNetwork: config.needsNetwork,
    });
  }

  function registerTask(taskId: string) {
    const config = configs.get(taskId);
    if (config) schedule(config);
  }

  function finish(taskId: string) {
    const task = taskOf(taskId);
    if (task) finishTask(task);
    const config = configs.get(taskId);
    if (config && !config.periodic) configs.delete(taskId);
  }

  function stop(taskId: string | null) {
    const ids = taskId === null ? [...configs.keys()] : [taskId];
    if (taskId === null) onEvent = onTimeout = null;
    for (const id of ids) {
      const task = taskOf(id);
      if (task) finishTask(task);
      const config = configs.get(id);
      if (config) {
        cancel(config.taskId, jobIdOf(config));
        configs.delete(id);
      }
    }
  }

  function fireHeadless(task: Task, timeout: boolean) {
    if (!timeout) headlessSince.set(task, now());
    void headlessTask?.({ taskId: task.taskId, timeout });
  }

  function doFetch(task: Task) {
    const config = configs.get(task.taskId);
    if (!config) {
      // The job is cancelled and the task left to time out: nothing runs.
      dropped.push({ taskId: task.taskId, at: now(), reason: 'noConfig' });
      cancel(task.taskId, task.jobId);
      return;
    }
    if (appState !== 'closed') {
      if (onEvent) {
        runs.push({ taskId: task.taskId, via: task.via, headless: false, at: now() });
        onEvent(task.taskId);
      } else {
        // The process is the app's, but its JS has not reached configure: no one to tell.
        dropped.push({ taskId: task.taskId, at: now(), reason: 'noCallback' });
      }
    } else if (config.stopOnTerminate) {
      stop(task.taskId);
    } else if (config.headless && headlessTask) {
      runs.push({ taskId: task.taskId, via: task.via, headless: true, at: now() });
      fireHeadless(task, false);
    } else {
      finish(task.taskId);
      stop(task.taskId);
    }
  }

  function timeOut(task: Task) {
    if (task.finished) return;
    task.timedOut = true;
    if (appState !== 'closed') {
      onTimeout?.(task.taskId);
      return;
    }
    const config = configs.get(task.taskId);
    if (config?.headless && headlessTask) fireHeadless(task, true);
    else finish(task.taskId);
  }

  function wake(key: string, entry: PendingWake) {
    const at = now();
    if (entry.periodMs === null) pending.delete(key);
    else pending.set(key, { ...entry, scheduledAt: at, dueAt: at + entry.periodMs });
    if (entry.via === 'job') {
      if (at - entry.scheduledAt < JOB_IGNORED_WITHIN_MS) {
        dropped.push({ taskId: entry.taskId, at, reason: 'tooSoon' });
        return;
      }
      const same = (taskId: string) => taskId.toLowerCase() === entry.taskId.toLowerCase();
      if (executedJobs.some((job) => same(job.taskId) && at - job.at < DUPLICATE_WITHIN_MS)) {
        dropped.push({ taskId: entry.taskId, at, reason: 'duplicate' });
        return;
      }
      executedJobs.push({ taskId: entry.taskId, at });
      if (executedJobs.length > EXECUTED_JOBS_KEPT) executedJobs.shift();
    }
    const task: Task = {
      taskId: entry.taskId,
      startedAt: at,
      finished: false,
      timedOut: false,
      via: entry.via,
      jobId: entry.jobId,
      waiters: [],
    };
    tasks.push(task);
    doFetch(task);
  }

  function toConfig(request: Partial<ScheduleRequest>, isFetchTask: boolean): SavedConfig {
    const taskId = isFetchTask ? FETCH_TASK_ID : request.taskId;
    if (typeof taskId !== 'string') throw new Error('scheduleTask: taskId is required');
    return {
      taskId,
      periodic: isFetchTask || request.periodic === true,
      isFetchTask,
      interval: isFetchTask ? 0 : Math.trunc(request.delay ?? -1),
      forceAlarmManager: request.forceAlarmManager === true,
      stopOnTerminate: request.stopOnTerminate ?? true,
      startOnBoot: request.startOnBoot ?? false,
      headless: request.enableHeadless === true,
      needsNetwork: (request.requiredNetworkType ?? 0) !== 0,
    };
  }

  /** The JS module's own surface, as the app imports it. */
  const module = {
    STATUS_RESTRICTED: 0,
    STATUS_DENIED: 1,
    STATUS_AVAILABLE: 2,
    NETWORK_TYPE_NONE: 0,
    NETWORK_TYPE_ANY: 1,
    NETWORK_TYPE_UNMETERED: 2,
    NETWORK_TYPE_NOT_ROAMING: 3,
    NETWORK_TYPE_CELLULAR: 4,
    async configure(
      options: BackgroundFetchConfig,
      event: (taskId: string) => void,
      timeout?: (taskId: string) => void,
    ): Promise<number> {
      if (typeof event !== 'function') throw 'BackgroundFetch requires an event callback';
      onEvent = event;
      onTimeout = timeout ?? ((taskId) => finish(taskId));
      const minutes = options.minimumFetchInterval ?? DEFAULT_FETCH_INTERVAL;
      const config = toConfig(options as Partial<ScheduleRequest>, true);
      config.interval =
        (minutes >= MINIMUM_FETCH_INTERVAL ? minutes : DEFAULT_FETCH_INTERVAL) * 60_000;
      const existing = configs.get(config.taskId);
      configs.set(config.taskId, config);
      if (existing) {
        const task = taskOf(existing.taskId);
        if (task) finishTask(task);
        cancel(existing.taskId, jobIdOf(existing));
        schedule(config);
      } else if (!taskOf(config.taskId)) {
        registerTask(config.taskId);
      }
      return 2;
    },
    async scheduleTask(request: ScheduleRequest): Promise<boolean> {
      const config = toConfig(request, false);
      const existing = configs.get(config.taskId);
      if (existing) {
        const task = taskOf(config.taskId);
        if (task) finishTask(task);
        cancel(existing.taskId, jobIdOf(existing));
      }
      configs.set(config.taskId, config);
      registerTask(config.taskId);
      return true;
    },
    registerHeadlessTask(task: (event: HeadlessEvent) => Promise<void>): void {
      headlessTask = task;
    },
    async start(): Promise<number> {
      if (!taskOf(FETCH_TASK_ID)) registerTask(FETCH_TASK_ID);
      return 2;
    },
    async stop(taskId?: string): Promise<boolean> {
      stop(taskId ?? null);
      return true;
    },
    finish(taskId: string): void {
      finish(taskId);
    },
    async status(): Promise<number> {
      return 2;
    },
  };

  return {
    module,
    /** The app in the foreground (events to configure's callback) or closed (headless task). */
    setAppClosed(closed: boolean) {
      appState = closed ? 'closed' : 'foreground';
    },
    /** In front, merely in the background (its activity paused: events, but no JS timers), or closed. */
    setAppState(state: AppState) {
      appState = state;
    },
    /**
     * Whether React Native runs JS timers now (JavaTimerManager): with the app in front, or
     * while a headless task has not used up its 30 s.
     */
    jsTimersRun(): boolean {
      if (appState === 'foreground') return true;
      const at = now();
      return [...headlessSince.values()].some((since) => at - since < HEADLESS_TASK_MS);
    },
    /**
     * The process dies: JS and the library's memory go (callbacks, ExecutedJob records, runs
     * under way); configs stay, as do the jobs and alarms the system holds, and a job that was
     * running comes again after JobScheduler's back-off. The next process is closed until the
     * app is opened again.
     */
    processDied(): void {
      onEvent = onTimeout = null;
      headlessTask = null;
      executedJobs = [];
      for (const task of tasks.splice(0)) {
        task.finished = true;
        headlessSince.delete(task);
        const config = configs.get(task.taskId);
        if (task.via === 'job' && config) rescheduleJob(config);
      }
      appState = 'closed';
    },
    /**
     * The phone restarts: the process goes, every wake is cleared, and the boot receiver's onBoot
     * keeps the configs with startOnBoot and not stopOnTerminate, arming each again from now.
     */
    reboot(): void {
      this.processDied();
      pending.clear();
      for (const [taskId, config] of [...configs]) {
        if (!config.startOnBoot || config.stopOnTerminate) configs.delete(taskId);
        else schedule(config);
      }
    },
    /**
     * JobScheduler stops the job early (onStopJob): the run is told its time is up, and the job
     * asks to be rescheduled: it comes again after the back-off, unless something newer took
     * its job id meanwhile. A finished one-off's config is gone by then, so it runs nothing.
     */
    stopJob(taskId: string): void {
      const task = taskOf(taskId);
      if (!task || task.via !== 'job') return;
      // The job asks to be rescheduled at once; the timeout reaches JS (and its finish) later.
      const config = configs.get(task.taskId);
      if (config) rescheduleJob(config);
      timeOut(task);
    },
    /** The phone gains or loses its network connection. */
    setConnected(online: boolean) {
      connected = online;
    },
    /** Wakes that ran nothing, oldest first. */
    dropped: (): readonly DroppedWake[] => dropped,
    /** Fires every job and alarm due by now, then times out runs older than TASK_TIME_MS. */
    fireDue(): void {
      const at = now();
      for (const task of [...tasks]) if (at - task.startedAt >= TASK_TIME_MS) timeOut(task);
      // A job that needs a network waits, due, until there is one.
      const due = [...pending.entries()]
        .filter(([, entry]) => entry.dueAt <= at && (connected || !entry.needsNetwork))
        .sort(([, a], [, b]) => a.dueAt - b.dueAt);
      for (const [key, entry] of due) wake(key, entry);
    },
    /** The phone says time is up for this run (JobScheduler's onStopJob, or MAX_TIME). */
    timeOut(taskId: string): void {
      const task = taskOf(taskId);
      if (task) timeOut(task);
    },
    /** Resolves once the run of taskId under way has finished (at once when none is). */
    whenFinished(taskId: string): Promise<void> {
      const task = taskOf(taskId);
      if (!task) return Promise.resolve();
      return new Promise((resolve) => task.waiters.push(resolve));
    },
    isRunning: (taskId: string) => taskOf(taskId) !== undefined,
    hasConfig: (taskId: string) => configs.has(taskId),
    pending: (): PendingWake[] => [...pending.values()].sort((a, b) => a.dueAt - b.dueAt),
    runs: (): readonly RunRecord[] => runs,
  };
}

export type BackgroundFetchModel = ReturnType<typeof createBackgroundFetchModel>;
