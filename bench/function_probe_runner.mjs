// Runs bench/function_probe.mjs in a fresh process and returns its figures.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { importFunctionsModule } from './functions_build.mjs';
import { quickArgs } from './quick.mjs';

const probe = fileURLToPath(new URL('./function_probe.mjs', import.meta.url));

/** The compiled functions, whose endpoints carry their declared options. */
export function declaredFunctions() {
  return importFunctionsModule('index.js');
}

/** {loadMb, peakMb, ms} of one instance of `functionName` serving `concurrency` requests. */
export async function probeFunction(functionName, requestName, { concurrency = 1, env = {} } = {}) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [probe, functionName, requestName, String(concurrency), ...quickArgs],
      { env: { ...process.env, ...env }, timeout: 120_000, maxBuffer: 1024 * 1024 },
    );
    return JSON.parse(stdout.trim().split('\n').at(-1));
  } catch (error) {
    throw new Error(`${functionName} on "${requestName}" failed:\n${error.stderr ?? error}`);
  }
}
