export {
  BackendError,
  type BackendErrorKind,
  failureReason,
  fromAuth,
  fromPostgrest,
  isBackendError,
  isUnreachable,
  orThrow,
  refusalOrReason,
  toBackendError,
  withReason,
} from './backendError';
