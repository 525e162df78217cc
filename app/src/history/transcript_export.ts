import { LanguageUtils } from '../helpers/language_utils';
import {
  currentSegments,
  currentText,
  entryTitle,
  type HistoryEntry,
} from '../transcript/history_entry';
import { paragraphText } from '../transcript/paragraphs';
import { subtitleCues } from './subtitle_cues';
import { cueTime, durationText, localDateText } from '../transcript/time_text';
import { showsSpeakers, speakerTurns, spokenSegments } from '../transcript/speaker_turns';
import { speakerName } from '../transcript/transcript_speakers';

export type ExportFormat = 'txt' | 'md' | 'srt' | 'vtt';

const mimeTypes: Record<ExportFormat, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  srt: 'application/x-subrip',
  vtt: 'text/vtt',
};

/** The formats an entry can be exported in: subtitles only when it has times. */
export function exportFormatsOf(entry: HistoryEntry): ExportFormat[] {
  return hasCues(entry) ? ['txt', 'md', 'srt', 'vtt'] : ['txt', 'md'];
}

/** The entry as a file of `format`, named after its source and date. */
export function exportFile(entry: HistoryEntry, format: ExportFormat): File {
  return textFile(exportText(entry, format), exportFileName(entry, format), format);
}

/** `contents` as a UTF-8 file of `format`. */
export function textFile(contents: string, name: string, format: ExportFormat): File {
  return new File([contents], name, { type: `${mimeTypes[format]};charset=utf-8` });
}

export function exportText(entry: HistoryEntry, format: ExportFormat): string {
  switch (format) {
    case 'txt':
      return `${transcriptionText(entry, (name) => `${name}: `)}\n`;
    case 'md':
      return markdown(entry);
    case 'srt':
      return srt(cuesOf(entry));
    case 'vtt':
      return webVtt(cuesOf(entry));
  }
}

/** "talk 2025-05-03 14-30.srt": the source's name without its extension, and the local date. */
export function exportFileName(entry: HistoryEntry, format: ExportFormat): string {
  const stem = withoutExtension(entryTitle(entry))
    // Characters that some file system refuses, and controls.
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
    .slice(0, 80);
  const date = localDateText(new Date(entry.createdAt), '-');
  return `${stem || 'Transcription'} ${date}.${format}`;
}

/** A file's name without its extension: "talk" of "talk.m4a". */
export function withoutExtension(name: string): string {
  return name.replace(/\.[^./\\]{1,5}$/u, '');
}

function markdown(entry: HistoryEntry): string {
  const facts = [`- Date: ${localDateText(new Date(entry.createdAt))}`];
  if (entry.durationSeconds !== null)
    facts.push(`- Duration: ${durationText(entry.durationSeconds)}`);
  if (entry.detectedLanguageCode !== null) {
    facts.push(`- Language: ${languageName(entry.detectedLanguageCode)}`);
  }
  const sections = [`# ${markdownLine(entryTitle(entry))}`, facts.join('\n')];
  sections.push(
    `## Transcription\n\n${transcriptionText(entry, (name) => `**${markdownLine(name)}:** `)}`,
  );
  if (entry.summary !== null) sections.push(`## Summary\n\n${entry.summary.trim()}`);
  for (const { languageCode, text } of entry.translations) {
    sections.push(`## Translation: ${languageName(languageCode)}\n\n${text.trim()}`);
  }
  return `${sections.join('\n\n')}\n`;
}

function languageName(code: string): string {
  const name = LanguageUtils.getLanguageName(code);
  return name === 'unknown' ? code : name;
}

/** A name as the text of a heading: Markdown's own marks in it are shown, not applied. */
export function markdownLine(text: string): string {
  return text.replace(/\s+/gu, ' ').replace(/([\\`*_[\]#<>!|])/gu, '\\$1');
}

/**
 * The transcription as it is exported: with two or more speakers a paragraph per turn, each
 * opened by `lead` with the speaker's name; otherwise the text in its paragraphs.
 */
function transcriptionText(entry: HistoryEntry, lead: (name: string) => string): string {
  if (!showsSpeakers(entry)) return paragraphText(currentText(entry), currentSegments(entry));
  return speakerTurns(entry)
    .filter(({ text }) => text)
    .map(({ name, text }) => (name === null ? text : `${lead(name)}${text}`))
    .join('\n\n');
}

interface ExportCue {
  start: number;
  end: number;
  lines: string;
  /** Who says it, when the entry is exported with its speakers. */
  speaker: string | null;
}

function cuesOf(entry: HistoryEntry): ExportCue[] {
  const withSpeakers = showsSpeakers(entry);
  return subtitleCues(spokenSegments(entry), entry.durationSeconds).map(
    ({ lines, speaker, ...cue }) => ({
      ...cue,
      lines: lines.join('\n'),
      speaker: withSpeakers && speaker !== undefined ? speakerName(entry.speakers, speaker) : null,
    }),
  );
}

function hasCues(entry: HistoryEntry): boolean {
  return cuesOf(entry).length > 0;
}

function srt(cues: readonly ExportCue[]): string {
  return cues
    .map(({ start, end, lines, speaker }, index) => {
      // SRT has no voices: the name opens the cue where another speaker begins.
      const opening = speaker !== null && speaker !== cues[index - 1]?.speaker;
      const text = opening ? `${speaker}: ${lines}` : lines;
      // "-->" in a text line would read as a timing line.
      return `${index + 1}\n${cueTime(start, ',')} --> ${cueTime(end, ',')}\n${text.replaceAll('-->', '->')}\n`;
    })
    .join('\n');
}

function webVtt(cues: readonly ExportCue[]): string {
  const blocks = cues.map(({ start, end, lines, speaker }) => {
    const text = escapeCueText(lines);
    const voiced = speaker === null ? text : `<v ${escapeCueText(speaker)}>${text}`;
    return `${cueTime(start, '.')} --> ${cueTime(end, '.')}\n${voiced}\n`;
  });
  return ['WEBVTT\n', ...blocks].join('\n');
}

/** Cue text is markup in WebVTT: its three special characters are written as references. */
function escapeCueText(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}
