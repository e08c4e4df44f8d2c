// Offline is a normal state of a phone: the device's own copy of the limits, history kept until
// it can be sent, and bounds on how long anything waits for the backend.
export {
  copiedOtherDevices,
  deviceCopyKey,
  isMonitoredAppRecord,
  keepEditedApp,
  keepMonitoredApps,
  keepOtherDevices,
  keepRemovedApp,
  keepStrictMode,
  parseDeviceCopy,
  readDeviceCopy,
  removeDeviceCopy,
  type CopiedDeviceFigure,
  type CopiedStrictMode,
  type DeviceCopy,
} from './deviceCopy';
export {
  monitoredAppOrCopy,
  monitoredAppsOrCopy,
  otherDevicesOrCopy,
  type MonitoredAppsLoad,
} from './copyFallback';
export {
  dropDelivered,
  historyQueueKey,
  keepHistory,
  mergeRows,
  parseQueue,
  queuedHistory,
  type QueuedRow,
} from './historyQueue';
export { backendAnswers, forWantOfBackend, sessionNeedsRefresh } from './reachability';
export { REQUEST_BOUND_MARGIN_MS, REQUEST_BOUND_MS, withinRequestBound } from './requestBound';
