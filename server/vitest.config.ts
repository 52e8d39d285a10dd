import { defineConfig } from 'vitest/config';

// the same zone the server runs in by default (see src/main.ts)
process.env.TZ ??= 'Asia/Shanghai';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
