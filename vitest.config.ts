/*
 * Runs one Vitest suite as two projects, giving app tests a jsdom DOM and server tests plain Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file matching neither include glob is not picked up, such as a .test.tsx under
 * server/src.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
