import type { ChildProcess } from 'node:child_process';

// The local backend process of the app tests, from global set-up to teardown. When it
// could not start, the set-up leaves the reason in VALDRISA_TEST_BACKEND_ERROR instead.
export type TestBackendGlobal = typeof globalThis & { valdrisaTestBackend?: ChildProcess };
