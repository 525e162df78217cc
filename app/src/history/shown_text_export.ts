import { LanguageUtils } from '../helpers/language_utils';
import { entryTitle, type HistoryEntry } from '../transcript/history_entry';
import {
  exportFile,
  exportFileName,
  exportFormatsOf,
  markdownLine,
  textFile,
  withoutExtension,
  type ExportFormat,
} from './transcript_export';

/** Which of an entry's texts the results page has open. */
export type ShownText = 'transcription' | 'summary' | 'translation';

/** The formats the open text can be exported in: subtitles only for a transcription with times. */
export function shownTextFormats(entry: HistoryEntry, shown: ShownText): ExportFormat[] {
  if (shown === 'transcription') return exportFormatsOf(entry);
  return pieceOf(entry, shown) ? ['txt', 'md'] : [];
}

/** The open text as a file, named after the entry, the text ("Summary", "Translation …") and its date. */
export function shownTextFile(entry: HistoryEntry, shown: ShownText, format: ExportFormat): File {
  const piece = shown === 'transcription' ? null : pieceOf(entry, shown);
  if (!piece) return exportFile(entry, format);
  const title = `${withoutExtension(entryTitle(entry))} ${piece.heading}`;
  const name = exportFileName({ ...entry, title }, format);
  const text = piece.text.trim();
  const contents =
    format === 'md'
      ? `# ${markdownLine(entryTitle(entry))}\n\n## ${piece.heading}\n\n${text}\n`
      : `${text}\n`;
  return textFile(contents, name, format);
}

function pieceOf(
  entry: HistoryEntry,
  shown: Exclude<ShownText, 'transcription'>,
): { heading: string; text: string } | null {
  if (shown === 'summary')
    return entry.summary === null ? null : { heading: 'Summary', text: entry.summary };
  const latest = entry.translations.at(-1);
  if (!latest) return null;
  const name = LanguageUtils.getLanguageName(latest.languageCode);
  return {
    heading: `Translation ${name === 'unknown' ? latest.languageCode : name}`,
    text: latest.text,
  };
}
