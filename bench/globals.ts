/** The build constants the app's modules read, as the unit-test configuration sets them. */
const g = globalThis as Record<string, unknown>;
g.__APP_VERSION__ = '1.0.0';
g.__DEFAULT_SERVER_HOST__ = '127.0.0.1:21100';
g.__TEST_BUILD__ = false;
