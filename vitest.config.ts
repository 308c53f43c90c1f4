/*
 * Runs the tests outside tests/e2e in Node, with Preact's JSX transform.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

/**
 * The include glob also matches tests/e2e, so only the exclude keeps those out.
 */
export default defineConfig({
  plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
  test: {
    include: ['tests/**/*.test.{ts,tsx}'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
