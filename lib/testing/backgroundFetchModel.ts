// react-native-background-fetch as its Android core (tsbackgroundfetch 4.1) behaves, for
// tests: the unkind parts included. scheduleTask on an id that exists finishes the run in
// progress and replaces its config; finish(id) of a one-off deletes its config; a job or
// alarm that fires without a config runs nothing; configure replaces the periodic job; a
// JobScheduler one-off that fires less than a second after it was scheduled is ignored;
// a task not finished within 60 s times out, and stop(id) ends the run in progress.
import type { BackgroundFetchConfig, HeadlessEvent } from 'react-native-background-fetch';

export const FETCH_TASK_ID = 'react-native-background-fetch';
const FETCH_JOB_ID = 999;
/** BGTask.MAX_TIME: how long a run has before the library reports a timeout. */
export const TASK_TIME_MS = 60_000;
/** FetchJobService ignores a job started this soon after it was scheduled. */
const JOB_IGNORED_WITHIN_MS = 1_000;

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
}

/** What JobScheduler or AlarmManager holds: keyed by job id, or by task id for alarms. */
export interface PendingWake {
  taskId: string;
  via: 'job' | 'alarm';
  jobId: number;
  scheduledAt: number;
  dueAt: number;
  periodMs: number | null;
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
  let appClosed = false;

  const jobIdOf = (config: SavedConfig) =>
    config.forceAlarmManager ? 0 : config.isFetchTask ? FETCH_JOB_ID : javaHashCode(config.taskId);
  const wakeKey = (config: SavedConfig) =>
    config.forceAlarmManager ? `alarm:${config.taskId}` : `job:${jobIdOf(config)}`;
  const taskOf = (taskId: string) =>
    tasks.find((task) => task.taskId.toLowerCase() === taskId.toLowerCase());

  function finishTask(task: Task) {
    if (task.finished) return;
    task.finished = true;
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
    void headlessTask?.({ taskId: task.taskId, timeout });
  }

  function doFetch(task: Task) {
    const config = configs.get(task.taskId);
    if (!config) {
      // The job is cancelled and the task left to time out: nothing runs.
      cancel(task.taskId, task.jobId);
      return;
    }
    if (!appClosed) {
      if (onEvent) {
        runs.push({ taskId: task.taskId, via: task.via, headless: false });
        onEvent(task.taskId);
      }
    } else if (config.stopOnTerminate) {
      stop(task.taskId);
    } else if (config.headless && headlessTask) {
      runs.push({ taskId: task.taskId, via: task.via, headless: true });
      fireHeadless(task, false);
    } else {
      finish(task.taskId);
      stop(task.taskId);
    }
  }

  function timeOut(task: Task) {
    if (task.finished) return;
    task.timedOut = true;
    if (!appClosed) {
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
    if (entry.via === 'job' && at - entry.scheduledAt < JOB_IGNORED_WITHIN_MS) return;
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
      appClosed = closed;
    },
    /** Fires every job and alarm due by now, then times out runs older than TASK_TIME_MS. */
    fireDue(): void {
      const at = now();
      for (const task of [...tasks]) if (at - task.startedAt >= TASK_TIME_MS) timeOut(task);
      const due = [...pending.entries()]
        .filter(([, entry]) => entry.dueAt <= at)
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
