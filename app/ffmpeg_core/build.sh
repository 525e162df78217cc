#!/bin/sh
# Builds the app's FFmpeg core: FFmpeg's libraries and its command-line tool compiled to
# WebAssembly with only the formats, codecs and filters Dictora uses, plus our own glue that gives
# the core the interface of the `@ffmpeg/ffmpeg` worker. Writes core/ffmpeg-core.{js,wasm} and
# core/BUILD.md; the result is committed, so installs and CI never run this.
# Needs Debian's emscripten (apt-get install emscripten), curl, xz and sha256sum.
# Run from anywhere: sh app/ffmpeg_core/build.sh
set -eu

version=5.1.9
tarball="ffmpeg_$version.orig.tar.xz"
sha256=d9b593bb2ba93d4b50f74177e0cdcd41747e708596367deed0c30348a71dd176
# The release tarball as FFmpeg signs it; Debian's archive keeps it under its own name.
mirrors="http://deb.debian.org/debian/pool/main/f/ffmpeg/$tarball
https://ffmpeg.org/releases/ffmpeg-$version.tar.xz"

here=$(cd "$(dirname "$0")" && pwd)
work="${FFMPEG_CORE_WORK:-${TMPDIR:-/tmp}/dictora-ffmpeg-core}"
out="$here/core"
jobs=$(nproc)
# Debian's emscripten runs its JavaScript optimiser with the system's Node.js modules (acorn).
export NODE_PATH="/usr/share/nodejs:/usr/lib/nodejs${NODE_PATH:+:$NODE_PATH}"

mkdir -p "$work"
cd "$work"
if ! echo "$sha256  $tarball" | sha256sum -c --status 2>/dev/null; then
  for url in $mirrors; do
    curl -fsSL -o "$tarball" "$url" && break
  done
  echo "$sha256  $tarball" | sha256sum -c
fi
rm -rf "ffmpeg-$version"
tar xf "$tarball"
cd "ffmpeg-$version"
# Our changes: the command-line tool's hooks for the glue, fixes to FFmpeg's own code, and the AAC
# encoder's band costs in WebAssembly SIMD.
for change in "$here"/glue/*.patch; do
  patch -p1 < "$change"
done

# Audio that phones, dictaphones, voice recorders and cameras record and common videos carry;
# video streams are dropped, never decoded.
demuxers=mov,matroska,ogg,mp3,wav,flac,aac,amr,amrnb,amrwb,caf,aiff,ac3,eac3
decoders=aac,aac_latm,mp1float,mp2float,mp3float,opus,vorbis,flac,alac,amrnb,amrwb,ac3,eac3
decoders=$decoders,pcm_s16le,pcm_s16be,pcm_s24le,pcm_s24be,pcm_s32le,pcm_s32be,pcm_u8,pcm_s8
decoders=$decoders,pcm_f32le,pcm_f32be,pcm_f64le,pcm_f64be,pcm_alaw,pcm_mulaw
decoders=$decoders,adpcm_ima_wav,adpcm_ms,adpcm_ima_qt,gsm_ms
# Windows Media (Windows recorders, dictaphones), AVI (cameras), MPEG-TS (TV, live streams, AVCHD
# camcorders), MPEG-PS (DVDs, older camcorders), FLV (Flash videos; Nellymoser and Speex from
# Flash microphones, Speex also in Ogg from voice apps), Sun AU and Wave64.
demuxers=$demuxers,asf,avi,mpegts,mpegps,flv,au,w64
decoders=$decoders,wmav1,wmav2,wmapro,wmavoice,nellymoser,speex,adpcm_swf
# Dictation: DSS dictaphones in standard- and long-play mode, the ACT files of low-cost voice
# recorders, and the telephone codecs that voice and call recorders put in WAV.
demuxers=$demuxers,dss,act
decoders=$decoders,dss_sp,g723_1,g729,adpcm_g722,adpcm_g726
parsers=aac,aac_latm,mpegaudio,opus,vorbis,flac,ac3,amr
# pcm_s16le and wrapped_avframe are what the null muxer (-f null -) asks for.
encoders=aac,pcm_s16le,wrapped_avframe
muxers=mp4,ipod,mov,adts,segment,null
bsfs=aac_adtstoasc,null
filters=abuffer,abuffersink,aformat,anull,aresample,atrim,asetpts,apad,asplit,volume,silencedetect
filters=$filters,buffer,buffersink,null,format,trim,setpts
protocols=file,pipe

# Every object is built for speed, as LLVM bitcode so that the final link optimises across all of
# FFmpeg, with the WebAssembly features that every browser since Safari 15, Chrome 75 and
# Firefox 79 has: saturating float-to-int conversion, bulk memory, sign extension. The main build
# adds SIMD (Chrome 91, Firefox 89, Safari 16.4); the baseline one, for older browsers, lacks it.
features="-mnontrapping-fptoint -mbulk-memory -msign-ext"
speed="-O3 $features -flto"
simd="-msimd128"
configure_line="./configure --target-os=none --arch=x86_32 --enable-cross-compile \
--cc=emcc --cxx=em++ --ar=emar --ranlib=emranlib --nm=emnm --pkg-config=false \
--disable-asm --disable-inline-asm --disable-x86asm --disable-runtime-cpudetect \
--disable-pthreads --disable-w32threads --disable-os2threads \
--disable-autodetect --disable-everything --disable-network --disable-doc --disable-debug \
--disable-programs --disable-avdevice --disable-swscale --disable-postproc \
--enable-demuxer=$demuxers --enable-decoder=$decoders --enable-parser=$parsers \
--enable-encoder=$encoders --enable-muxer=$muxers --enable-bsf=$bsfs \
--enable-filter=$filters --enable-protocol=$protocols \
--optflags=-O3 --extra-cflags='$features -flto'"
eval emconfigure "$configure_line" > configure.log 2>&1 || { tail -30 configure.log; exit 1; }
cd "$work"
rm -rf baseline
cp -a "ffmpeg-$version" baseline

# FFmpeg's libraries, its command-line tool with main() renamed so that the glue can run it once
# per exec(), and the glue, linked into <tree>/core/ffmpeg-core.{js,wasm}.
build_core() { # <configured tree> <extra compile flags>
  cd "$work/$1"
  emmake make -j"$jobs" CC="emcc $2" libavutil/libavutil.a libswresample/libswresample.a \
    libavcodec/libavcodec.a libavformat/libavformat.a libavfilter/libavfilter.a > make.log 2>&1 ||
    { tail -30 make.log; return 1; }
  mkdir -p tools_o core
  objects=""
  for source in ffmpeg ffmpeg_filter ffmpeg_hw ffmpeg_mux ffmpeg_opt cmdutils opt_common; do
    defines=""
    [ "$source" = ffmpeg ] && defines="-Dmain=ffmpeg_main"
    emcc $speed $2 -I. -w $defines -c "fftools/$source.c" -o "tools_o/$source.o" || return 1
    objects="$objects tools_o/$source.o"
  done
  emcc $speed $2 -I. "$here/glue/ffmpeg_core.c" $objects \
    libavfilter/libavfilter.a libavformat/libavformat.a libavcodec/libavcodec.a \
    libswresample/libswresample.a libavutil/libavutil.a \
    -lworkerfs.js --pre-js "$here/glue/core_api.js" \
    -sMODULARIZE=1 -sEXPORT_ES6=1 -sEXPORT_NAME=createFFmpegCore -sENVIRONMENT=worker \
    -sINVOKE_RUN=0 -sEXIT_RUNTIME=0 -sALLOW_MEMORY_GROWTH=1 -sINITIAL_MEMORY=33554432 \
    -sMAXIMUM_MEMORY=4294967296 -sTOTAL_STACK=5242880 -sFILESYSTEM=1 \
    -sEXPORTED_FUNCTIONS=_ffmpeg_core_run,_ffmpeg_core_state_bounds,_malloc,_free \
    -sEXPORTED_RUNTIME_METHODS=FS \
    -o core/ffmpeg-core.js
}
build_core "ffmpeg-$version" "$simd" &
main_build=$!
build_core baseline "" &
baseline_build=$!
wait $main_build
wait $baseline_build

# One loader serves both modules: the app picks the module, the loader is the same.
cmp "$work/ffmpeg-$version/core/ffmpeg-core.js" "$work/baseline/core/ffmpeg-core.js"
mkdir -p "$out"
cp "$work/ffmpeg-$version/core/ffmpeg-core.js" "$work/ffmpeg-$version/core/ffmpeg-core.wasm" "$out/"
cp "$work/baseline/core/ffmpeg-core.wasm" "$out/ffmpeg-core-baseline.wasm"
cd "$work/ffmpeg-$version"

emcc_version=$(emcc --version | head -1)
patches=$(cd "$here/glue" && ls *.patch | sed 's/.*/`&`/' | paste -sd, - | sed 's/,/, /g')
cat > "$out/BUILD.md" <<INFO
# The app's FFmpeg core

Built by \`app/ffmpeg_core/build.sh\`; do not edit these files by hand.

- FFmpeg $version, release tarball \`$tarball\`, SHA-256 \`$sha256\`
- $emcc_version, compile flags \`$speed $simd\` for \`ffmpeg-core.wasm\`, \`$speed\` for
  \`ffmpeg-core-baseline.wasm\` (browsers without WebAssembly SIMD); one loader, \`ffmpeg-core.js\`
- Our changes to FFmpeg, applied in this order from \`app/ffmpeg_core/glue/\`: $patches
- Licence: LGPL 2.1 or later, as FFmpeg's configure reports for this selection (no GPL, version 3
  or non-free parts); see LICENSE.md

Configure line:

\`\`\`sh
$configure_line
\`\`\`
INFO
cat > "$out/LICENSE.md" <<NOTICE
# Licence of the FFmpeg core

\`ffmpeg-core.wasm\`, \`ffmpeg-core-baseline.wasm\` and \`ffmpeg-core.js\` contain FFmpeg $version (libavutil,
libavcodec, libavformat, libavfilter, libswresample and the \`ffmpeg\` tool), which is free software under the
GNU Lesser General Public License, version 2.1 or later, as printed in COPYING.LGPLv2.1 beside this
file. FFmpeg's configure reports this build as "$(grep '^License:' configure.log | cut -d' ' -f2-)".

The corresponding source: FFmpeg's release tarball (SHA-256 \`$sha256\`), the changes in
\`app/ffmpeg_core/glue/*.patch\`, the glue in \`app/ffmpeg_core/glue/\`, and
\`app/ffmpeg_core/build.sh\`, which rebuilds this core from them. The C library and runtime that
Emscripten links in are under permissive licences (MIT, University of Illinois/NCSA).
NOTICE
cp COPYING.LGPLv2.1 "$out/COPYING.LGPLv2.1"
ls -l "$out"
