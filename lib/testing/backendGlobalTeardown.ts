// Stops the local backend that backendGlobalSetup started.
import { type TestBackendGlobal } from './backendProcess';

/**
 * Sends SIGTERM to the child kept on globalThis, waits for its exit, and resorts to SIGKILL after
 * five seconds.
 */
export default async function stopTestBackend(): Promise<void> {
  const child = (globalThis as TestBackendGlobal).valdrisaTestBackend;
  // An ended child emits no further exit event, so awaiting one would hang.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
