// The test run's own checks, each shown failing a run that breaks it: were one switched
// off, the suite would go on passing while the fault it guards against came back.
import { spawn } from 'node:child_process';
import path from 'node:path';

const app = path.resolve(__dirname, '..');

function runJest(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(app, 'scripts/jest.mjs'), '--ci', ...args], {
      cwd: app,
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => resolve({ code, output }));
  });
}

describe('the app test run', () => {
  it.each([
    [
      'a screen drawn again after its test stopped looking',
      ['--testMatch', '<rootDir>/test/violations/updateOutsideAct.tsx'],
      'An update to LateReply inside a test was not wrapped in act(...)',
    ],
    [
      'a timer left running, which keeps its worker from exiting',
      ['--maxWorkers=2', '--testMatch', '<rootDir>/test/violations/leftRunning*.tsx'],
      'A test left work running after it ended',
    ],
    [
      'a timer left running in a run without workers, which would keep jest waiting',
      ['--runInBand', '--testMatch', '<rootDir>/test/violations/leftRunning1.tsx'],
      'A test left work running after it ended',
    ],
  ])(
    'fails on %s',
    async (_what, args, reported) => {
      const { code, output } = await runJest(args);
      expect(output).toContain(reported);
      expect(code).not.toBe(0);
    },
    120_000,
  );
});
