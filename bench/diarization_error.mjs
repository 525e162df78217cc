// The diarization error rate: the share of the reference's speech time that the hypothesis gets
// wrong (missed, falsely detected, or given to the wrong speaker), counted in 10 ms frames with
// overlapping speech scored per speaker and no forgiveness collar around turn boundaries, after
// mapping the hypothesis' labels onto the reference's speakers as well as they can be.

const FRAME_SECONDS = 0.01;

/** Per frame, the set of speakers talking in `turns` ({start, end, speaker}). */
function framesOf(turns, frameCount) {
  const frames = Array.from({ length: frameCount }, () => new Set());
  for (const { start, end, speaker } of turns) {
    const last = Math.min(frameCount, Math.round(end / FRAME_SECONDS));
    for (let f = Math.max(0, Math.round(start / FRAME_SECONDS)); f < last; f++) {
      frames[f].add(speaker);
    }
  }
  return frames;
}

function* permutations(items, length) {
  if (length === 0) {
    yield [];
    return;
  }
  for (let i = 0; i < items.length; i++) {
    const rest = [...items.slice(0, i), ...items.slice(i + 1)];
    for (const tail of permutations(rest, length - 1)) yield [items[i], ...tail];
  }
}

/** The error rate (0–1) of `hypothesis` against `reference`, both lists of {start, end, speaker}. */
export function diarizationErrorRate(reference, hypothesis) {
  const seconds = Math.max(...[...reference, ...hypothesis].map((turn) => turn.end), 0);
  const frameCount = Math.ceil(seconds / FRAME_SECONDS);
  const truth = framesOf(reference, frameCount);
  const found = framesOf(hypothesis, frameCount);
  const speakers = [...new Set(reference.map((turn) => turn.speaker))];
  const labels = [...new Set(hypothesis.map((turn) => turn.speaker))];
  // Overlap in frames of every label with every speaker, then the mapping that keeps the most.
  const overlap = new Map();
  for (let f = 0; f < frameCount; f++) {
    for (const label of found[f]) {
      for (const speaker of truth[f]) {
        const key = `${label}\u0000${speaker}`;
        overlap.set(key, (overlap.get(key) ?? 0) + 1);
      }
    }
  }
  const [fewer, more] = labels.length <= speakers.length ? [labels, speakers] : [speakers, labels];
  let best = new Map();
  let bestKept = -1;
  for (const chosen of permutations(more, fewer.length)) {
    const mapping = new Map(
      fewer.map((item, i) =>
        labels.length <= speakers.length ? [item, chosen[i]] : [chosen[i], item],
      ),
    );
    let kept = 0;
    for (const [label, speaker] of mapping) kept += overlap.get(`${label}\u0000${speaker}`) ?? 0;
    if (kept > bestKept) {
      bestKept = kept;
      best = mapping;
    }
  }
  let speech = 0;
  let errors = 0;
  for (let f = 0; f < frameCount; f++) {
    const refCount = truth[f].size;
    const hypCount = found[f].size;
    let correct = 0;
    for (const label of found[f]) if (truth[f].has(best.get(label))) correct++;
    speech += refCount;
    errors += Math.max(refCount, hypCount) - correct;
  }
  return speech === 0 ? 0 : errors / speech;
}
