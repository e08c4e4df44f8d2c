export {
  BackendError,
  type BackendErrorKind,
  failureReason,
  fromAuth,
  fromPostgrest,
  isBackendError,
  isUnreachable,
  orThrow,
  REQUEST_TIMED_OUT,
  refusalOrReason,
  toBackendError,
  withReason,
} from './backendError';
