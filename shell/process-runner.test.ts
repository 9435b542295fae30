import { describe, expect, it } from 'vitest';
import { nodeRunner } from './process-runner.ts';

describe('the process runner', () => {
  it('tells a program that is not there from one that failed', async () => {
    expect(await nodeRunner.run('/nonexistent/tillwave-tool', [], { timeoutMs: 10_000 })).toMatchObject({ code: null, missing: true });
    const failed = await nodeRunner.run(process.execPath, ['-e', 'process.stderr.write("jammed"); process.exit(3)'], { timeoutMs: 10_000 });
    expect(failed).toMatchObject({ code: 3, stderr: 'jammed', timedOut: false });
    expect(failed.missing).toBeFalsy();
  });
});
