// Build-time constants, defined by the Vite and Vitest configurations.
declare const __APP_VERSION__: string;
declare const __DEFAULT_SERVER_HOST__: string;
declare const __TEST_BUILD__: boolean;
