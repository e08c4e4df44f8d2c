export {
  BackendError,
  type BackendErrorKind,
  failureReason,
  fromAuth,
  fromPostgrest,
  isBackendError,
  isUnreachable,
  orThrow,
  toBackendError,
} from './backendError';
