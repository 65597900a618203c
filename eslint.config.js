/*
 * Sets which lint rules apply to which paths, with the bans on imports and globals as its main
 * part. The lists below hold the banned names, and the config blocks further down pair them with
 * files. Where several blocks match a file and set the same rule, the last one's options win, so
 * block order matters. Core .ts files end up with both import bans, screen code with the device
 * ban alone, and core .test.ts files with the UI ban alone; src/platform/ is exempt from these
 * bans.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import layers from './scripts/lint/import-layers.js';

// The core (records, repositories, state holders) must stay framework-free
// and run unchanged in Node: only screen code imports the UI frameworks, and
// only the platform ports touch the network, storage and device APIs.
const uiImports = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react-dom/*', 'react/*'],
      message: 'Only screen code (view/, widgets/, shell/, app/, *.tsx) imports React.',
    },
    {
      group: ['@ionic/*', 'ionicons', 'ionicons/*'],
      message: 'Only screen code (view/, widgets/, shell/, app/, *.tsx) imports Ionic.',
    },
    { group: ['@capacitor/*', '@aparajita/*'], message: 'Only src/platform/ imports Capacitor.' },
  ],
};
/**
 * Used twice in the config: alone for screen code, and merged with uiImports for core files. A
 * module added here is therefore banned in both; src/platform/ and test files are exempt.
 */
const deviceImports = {
  patterns: [
    {
      group: [
        'node:https',
        'https',
        'node:http',
        'http',
        'node:net',
        'net',
        'node:tls',
        'tls',
        'ws',
        'fake-indexeddb',
        'fake-indexeddb/*',
      ],
      message: 'Network, storage and device APIs are reached through the ports in src/platform/.',
    },
  ],
};
/**
 * Each name becomes an entry with the shared message, so fetch turns into a name of fetch plus the
 * text pointing to src/platform/. These globals need no import, so the import bans cannot catch
 * them.
 */
const deviceGlobals = [
  'fetch',
  'WebSocket',
  'indexedDB',
  'navigator',
  'localStorage',
  'sessionStorage',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Reach this through a port in src/platform/.' }));

/**
 * The first object holds nothing but ignores, which makes ESLint skip those paths for the whole
 * config; another key beside it would limit the ignores to that object. prettier comes last so
 * that it can switch off formatting rules set by the blocks before it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'server/.data/**',
      'node_modules/**',
      'server/.cert/**',
      'playwright-report/**',
      'test-results/**',
      '.reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        queueMicrotask: 'readonly',
        URL: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        crypto: 'readonly',
        window: 'readonly',
        document: 'readonly',
        Buffer: 'readonly',
        performance: 'readonly',
        AbortController: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Imports run one way (see scripts/lint/import-layers.js). Tests may wire the frame's parts together.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { ombrel: layers },
    rules: { 'ombrel/import-layers': 'error' },
  },
  {
    files: ['src/**/*.tsx', 'src/**/view/**', 'src/widgets/**', 'src/shell/**', 'src/app/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/view/**',
      'src/widgets/**',
      'src/shell/**',
      'src/app/**',
      'src/**/*.tsx',
      'src/platform/**',
    ],
    rules: { 'no-restricted-imports': ['error', uiImports] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-imports': ['error', { patterns: [...deviceImports.patterns] }],
    },
  },
  {
    // Core files outside the screens get both restrictions at once (a later
    // block would otherwise replace the earlier rule's options).
    files: ['src/**/*.ts'],
    ignores: [
      'src/**/view/**',
      'src/widgets/**',
      'src/shell/**',
      'src/app/**',
      'src/platform/**',
      'src/**/*.test.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...uiImports.patterns, ...deviceImports.patterns] }],
    },
  },
  prettier,
);
