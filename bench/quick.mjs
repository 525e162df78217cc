// `npm run bench -- --quick` runs every benchmark on small inputs, once each: a check, in
// seconds, that each one still runs from start to end. Its figures are not measurements, so a
// quick run misses no goal.
export const quick = process.argv.includes('--quick');

/** The flag that hands a quick run on to a benchmark's own processes. */
export const quickArgs = quick ? ['--quick'] : [];

/** `full` in a real run, `small` in a quick one. */
export function sized(full, small) {
  return quick ? small : full;
}

/** Fails the run when a goal is missed; a quick run has no goals. */
export function missedGoal() {
  if (!quick) process.exitCode = 1;
}
