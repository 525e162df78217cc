import { fork, type ChildProcess, type Serializable } from 'node:child_process';

/** How a child process ended without its reply. */
export interface WorkerExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** The end of its error output, trimmed. */
  output: string;
}

/** The failures of a job run in a child process, each as the error its engine reports. */
export interface WorkerFailures {
  timedOut: () => Error;
  callEnded: () => Error;
  /** The child exited before its reply. */
  stopped: (exit: WorkerExit) => Error;
  notStarted: () => Error;
}

export interface WorkerRun<Reply> {
  /** The compiled worker module; it takes one job message and answers with messages. */
  script: string;
  job: Serializable;
  timeoutMs: number;
  signal?: AbortSignal;
  failures: WorkerFailures;
  /** Tells the reply from the notes the child may send before it; every message is the reply by default. */
  isReply?: (message: unknown) => message is Reply;
  onNote?: (message: unknown) => void;
}

/** The child's reply, with the end of its error output (trimmed) for the log. */
export interface WorkerAnswer<Reply> {
  reply: Reply;
  output: string;
}

/** How much of the end of a child's error output is kept for the log. */
const KEPT_OUTPUT_CHARACTERS = 1000;

// Workers still running when this process exits are stopped with it.
const runningWorkers = new Set<ChildProcess>();
process.once('exit', () => {
  for (const worker of runningWorkers) worker.kill('SIGKILL');
});

/**
 * Runs one job in a child process of its own, for native code that blocks its thread for the
 * whole run or aborts its process on a fault. The child never outlives the job: it is killed at
 * the time limit, when the call ends, and whatever else ends the job, and the job settles only
 * once the child has exited and its error output has been read to the end.
 */
export function runInWorker<Reply>(run: WorkerRun<Reply>): Promise<WorkerAnswer<Reply>> {
  const { script, job, timeoutMs, signal, failures } = run;
  const isReply = run.isReply ?? ((_message: unknown): _message is Reply => true);
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(failures.callEnded());
      return;
    }
    const child = fork(script, [], {
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    runningWorkers.add(child);
    let errorOutput = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      errorOutput = (errorOutput + text).slice(-KEPT_OUTPUT_CHARACTERS);
    });
    const output = () => errorOutput.trim();
    let exited = false;
    let outcome: (() => void) | undefined;
    // The first of reply, failure, time limit and end of call decides; the promise settles
    // once the child is gone.
    const conclude = (settle: () => void) => {
      if (outcome) return;
      outcome = settle;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallEnded);
      if (exited) settle();
      else child.kill('SIGKILL');
    };
    const onCallEnded = () => conclude(() => reject(failures.callEnded()));
    signal?.addEventListener('abort', onCallEnded, { once: true });
    const timer = setTimeout(() => conclude(() => reject(failures.timedOut())), timeoutMs);
    child.on('message', (message: unknown) => {
      if (isReply(message)) conclude(() => resolve({ reply: message, output: output() }));
      else if (!outcome) run.onNote?.(message);
    });
    // The error output is complete once its pipe has closed, after the exit.
    child.once('close', (code, exitSignal) => {
      exited = true;
      runningWorkers.delete(child);
      if (outcome) outcome();
      else conclude(() => reject(failures.stopped({ code, signal: exitSignal, output: output() })));
    });
    child.once('error', () => {
      // A child that never started sends no exit.
      if (child.pid === undefined) {
        exited = true;
        runningWorkers.delete(child);
      }
      conclude(() => reject(failures.notStarted()));
    });
    child.send(job);
  });
}

/** How a child stopped, for the log: its exit code or signal, and what it said last. */
export function describeExit({ code, signal, output }: WorkerExit): string {
  const how = signal ? `signal ${signal}` : `exit code ${code}`;
  return `It stopped with ${how}${output ? `, saying: ${output}` : '.'}`;
}
