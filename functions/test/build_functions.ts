import { buildFunctions } from '../../tools/build_functions.mjs';

/** Compiles the functions once per test run: the Whisper worker and the emulator run lib/. */
export default function setup(): Promise<void> {
  return buildFunctions({ show: true });
}
