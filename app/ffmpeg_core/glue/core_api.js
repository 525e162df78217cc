// The JavaScript half of the core's glue, run inside the module before it starts: the interface
// that the `@ffmpeg/ffmpeg` worker drives (exec, reset, ret, setLogger, setProgress, setTimeout,
// ffprobe, FS, DEFAULT_ARGS), and where the module finds its WebAssembly file.

// The worker hands the URLs it was given as Base64 JSON after the script URL's "#".
Module['locateFile'] = function (path, prefix) {
  var script = Module['mainScriptUrlOrBlob'];
  var hash = typeof script == 'string' ? script.indexOf('#') : -1;
  if (path.endsWith('.wasm') && hash >= 0) {
    var urls = JSON.parse(atob(script.slice(hash + 1)));
    if (urls.wasmURL) return urls.wasmURL;
  }
  return prefix + path;
};

var coreLogger = function () {};
var coreProgress = function () {};
var coreDeadline = Infinity;
// The static data and used heap right after start-up, as [address, bytes] pairs.
var freshState = null;

Module['print'] = function (message) {
  coreLogger({ type: 'stdout', message: message });
};
Module['printErr'] = function (message) {
  coreLogger({ type: 'stderr', message: message });
};

// Put before the caller's arguments, as the tool's name is.
Module['DEFAULT_ARGS'] = ['-nostdin', '-y'];
Module['ret'] = -1;
Module['timeout'] = -1;
Module['setLogger'] = function (logger) {
  coreLogger = logger;
};
Module['setProgress'] = function (handler) {
  coreProgress = handler;
};
Module['setTimeout'] = function (milliseconds) {
  Module['timeout'] = milliseconds;
};
Module['reset'] = function () {
  Module['ret'] = -1;
  Module['timeout'] = -1;
};
Module['exec'] = function () {
  return runTool(Array.prototype.slice.call(arguments));
};
Module['ffprobe'] = function () {
  coreLogger({ type: 'stderr', message: 'This FFmpeg core has no ffprobe; use ffmpeg -i.' });
  Module['ret'] = 1;
  return 1;
};

/* exported deadlinePassed, reportProgress -- called from ffmpeg_core.c */
function deadlinePassed() {
  return Date.now() > coreDeadline ? 1 : 0;
}

function reportProgress(time, duration) {
  var progress = duration > 0 ? Math.min(Math.max(time / duration, 0), 1) : 0;
  coreProgress({ progress: progress, time: time });
}

function captureState() {
  var bounds = _ffmpeg_core_state_bounds() >> 2;
  var regions = [
    [HEAPU32[bounds], HEAPU32[bounds + 1]],
    [HEAPU32[bounds + 2], HEAPU32[bounds + 3]],
  ];
  return regions.map(function (region) {
    return [region[0], HEAPU8.slice(region[0], region[1])];
  });
}

function restoreState(state) {
  state.forEach(function (region) {
    HEAPU8.set(region[1], region[0]);
  });
}

// FFmpeg's tool keeps its settings in globals and ends through exit(); each run starts from the
// state right after start-up, so nothing of one run (log level, options, leaks) reaches the next.
function runTool(args) {
  if (freshState) restoreState(freshState);
  else freshState = captureState();
  coreDeadline = Module['timeout'] > 0 ? Date.now() + Module['timeout'] : Infinity;
  var argv = ['ffmpeg'].concat(Module['DEFAULT_ARGS'], args);
  var stack = stackSave();
  try {
    var pointers = stackAlloc(4 * (argv.length + 1)) >> 2;
    argv.forEach(function (arg, i) {
      HEAP32[pointers + i] = allocateUTF8OnStack(String(arg));
    });
    HEAP32[pointers + argv.length] = 0;
    Module['ret'] = _ffmpeg_core_run(argv.length, pointers << 2);
  } catch (e) {
    if (!(e instanceof ExitStatus)) throw e;
    Module['ret'] = e.status;
  } finally {
    stackRestore(stack);
    coreDeadline = Infinity;
  }
  return Module['ret'];
}
