/*
 * Runs the Node-side tests of app, server, scripts and benches with fixed build constants, adding
 * a JSON report under CI.
 */
import { defineConfig } from 'vitest/config';

/**
 * Values in define are read as code: strings need the quotes JSON.stringify adds, while 'false'
 * becomes the boolean.
 */
export default defineConfig({
  define: {
    __URL_SERVIDOR__: JSON.stringify('http://servidor.test/'),
    __ID_ENVIO__: JSON.stringify('1'),
    __PLATAFORMA_SIMULADA__: 'false',
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/unit/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    reporters: process.env.CI ? ['default', ['json', { outputFile: '.tmp/vitest.json' }]] : ['default'],
  },
});
