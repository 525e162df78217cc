/** A speaker of one call's audio with the voice that call heard; the id is the call's own. */
export interface CallSpeaker {
  readonly id: number;
  /** A voice embedding; voices are compared by the angle between them. */
  readonly embedding: readonly number[];
}

/** Who talks in a segment as its call heard it: the part's number (0 for one call) and its id. */
export interface SegmentVoice {
  readonly part: number;
  readonly speaker: number;
}

/** How many people speak in a recording: found from the voices, or as the user says. */
export type SpeakerCount = 'automatic' | number;

/** What an entry keeps of its speakers, so that they can be found again on the device. */
export interface EntrySpeakers {
  /** Each part's speakers as its call answered, by part. */
  readonly parts: readonly (readonly CallSpeaker[])[];
  readonly count: SpeakerCount;
  /** The names the user gave, by speaker number. */
  readonly names: Readonly<Record<number, string>>;
}

/** The speakers of a call's answer; an empty list when it has none that can be used. */
export function callSpeakersFrom(value: unknown): CallSpeaker[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((item): CallSpeaker[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { id, embedding } = item as Record<string, unknown>;
    if (!isSpeakerId(id) || !Array.isArray(embedding)) return [];
    const values = embedding as unknown[];
    if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return [];
    return [{ id, embedding: values as number[] }];
  });
}

export function isSpeakerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** What a speaker is called in an entry: the name the user gave, or "Speaker 2". */
export function speakerName(speakers: EntrySpeakers | null | undefined, speaker: number): string {
  return speakers?.names[speaker] ?? `Speaker ${speaker}`;
}
