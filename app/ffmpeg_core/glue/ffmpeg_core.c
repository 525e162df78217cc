// The C half of the core's glue: the entry point that runs FFmpeg's command-line tool, where a
// fresh run's state lies in memory, and the hooks the tool calls for progress and time limits.
#include <stdint.h>
#include <unistd.h>
#include <emscripten.h>

// fftools/ffmpeg.c's main(), renamed at compile time.
int ffmpeg_main(int argc, char **argv);

// Defined by the WebAssembly linker: the static data runs from __global_base to __data_end, the
// stack follows it, and the heap starts at __heap_base.
extern unsigned char __global_base, __data_end, __heap_base;

EMSCRIPTEN_KEEPALIVE int ffmpeg_core_run(int argc, char **argv) {
  return ffmpeg_main(argc, argv);
}

// The memory that makes up the process's state: the static data, and the heap as far as it is
// in use. Copying it back before a run gives the run a fresh process, as on the command line.
EMSCRIPTEN_KEEPALIVE const uintptr_t *ffmpeg_core_state_bounds(void) {
  static uintptr_t bounds[4];
  bounds[0] = (uintptr_t)&__global_base;
  bounds[1] = (uintptr_t)&__data_end;
  bounds[2] = (uintptr_t)&__heap_base;
  bounds[3] = (uintptr_t)sbrk(0);
  return bounds;
}

EM_JS(int, ffmpeg_core_deadline_passed, (void), { return deadlinePassed(); });

EM_JS(void, ffmpeg_core_report_progress, (double time_us, double duration_us), {
  reportProgress(time_us, duration_us);
});
