import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Box, Button, Card, CardContent, Divider, Stack, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import TranscribeIcon from '@mui/icons-material/Transcribe';
import { AppPage } from '../../app_page/app_page';
import { AppRouter } from '../../app_router';
import { useAppServices } from '../../app_services';
import { AppTheme } from '../../app_theme';
import { LanguageCubit } from '../../cubit/language_cubit';
import { HistoryRecorder } from '../../history/history_recorder';
import { ManagerCubit } from '../../cubit/manager_cubit';
import type { ManagerState } from '../../cubit/manager_state';
import { CubitScope, provide, useCubit } from '../../state/cubit_scope';
import { useCubitListener, useCubitSelection, useCubitState } from '../../state/use_cubit_state';
import { onPageHidden } from '../../platform/page_hidden';
import { TranslationProgressLine } from './translation_progress_line';
import { ActionCard } from './action_card';
import { ResultCard, ResultCardMode } from './result_card';
import { StatusColumn } from './status_column';
import { TranscriptToolsSlot } from './transcript_tools_slot';
import { unreachable } from '../../state/state_value';
import { TranscriptionProgressView } from './transcription_progress_view';
import { UnfinishedJobsList } from '../../widgets/unfinished_jobs_list';
import type { PlayerCubit } from '../../playback/player_cubit';
import { currentSegments, type HistoryEntry } from '../../transcript/history_entry';
import { segmentsMatch } from '../../transcript/paragraphs';
import { FollowedTranscript } from './followed_transcript';
import { PlayerBar } from './player_bar';
import { useKeptPlayer } from './use_kept_player';
import { EditorCubit } from '../../editing/editor_cubit';
import { HistoryCubit } from '../../history/history_cubit';
import type { ShownText } from '../../history/shown_text_export';
import { EditBar } from './edit_bar';
import { TranscriptEditor } from './transcript_editor';

/**
 * The results screen. It owns the screen's language detection: its `LanguageCubit` lives exactly
 * as long as the page.
 */
export interface TranscribePageProps {
  /**
   * Hands over, once, a transcription that arrived after the page's route was shown but before
   * the page was: its language is detected like one that arrives later.
   */
  takeEarlyTranscription?: () => string | null;
}

export function TranscribePage({ takeEarlyTranscription }: TranscribePageProps) {
  const services = useAppServices();
  const manager = useCubit(ManagerCubit);
  // Read once per build of the page (not per state): a later visit hands the kept code back
  // instead of detecting again.
  const kept: KeptLanguage = {
    languageCode: manager.detectedLanguageCode,
    transcription: manager.transcription,
  };
  return (
    <CubitScope
      providers={[
        provide(LanguageCubit, () => new LanguageCubit(services.createFirestoreService())),
      ]}
    >
      <AppPage
        title="Transcription"
        body={
          <TranscribeBody
            manager={manager}
            kept={kept}
            takeEarlyTranscription={takeEarlyTranscription}
          />
        }
      />
    </CubitScope>
  );
}

/** The detected language that the workflow held when the page was built, and for what. */
interface KeptLanguage {
  languageCode: string | null;
  transcription: string | null;
}

/**
 * Whether `transcription` is the one the page found with its language already detected (a kept
 * one, opened again, or one shown again after a failed action): it is not detected again. Any
 * other transcription is, even while an older code is still held.
 */
function alreadyDetected(kept: KeptLanguage, transcription: string): boolean {
  return kept.languageCode !== null && kept.transcription === transcription;
}

function TranscribeBody({
  manager,
  kept,
  takeEarlyTranscription,
}: {
  manager: ManagerCubit;
  kept: KeptLanguage;
  takeEarlyTranscription: (() => string | null) | undefined;
}) {
  const languageCubit = useCubit(LanguageCubit);
  const state = useCubitState(manager);

  useCubitListener(languageCubit, (languageState) => {
    languageState.maybeWhen({
      loaded: (languageCode) => manager.setDetectedLanguageCode(languageCode),
      orElse: () => undefined,
    });
  });

  // Only transcriptions that arrive while the page exists are detected; the state current when
  // the page is built is not one of them.
  useCubitListener(manager, (managerState) => {
    if (managerState.tag === 'transcribed' && !alreadyDetected(kept, managerState.transcription))
      void languageCubit.detectLanguage(managerState.transcription);
  });

  // After the watcher above is attached, so that no transcription falls between the two.
  useEffect(() => {
    const early = takeEarlyTranscription?.() ?? null;
    if (early !== null && !alreadyDetected(kept, early)) void languageCubit.detectLanguage(early);
  }, [takeEarlyTranscription, languageCubit, kept]);

  const { languageCode: keptCode, transcription: keptTranscription } = kept;
  useEffect(() => {
    // A new transcription replaces the kept one; the page must not hand back the old code then.
    if (
      keptCode !== null &&
      manager.transcription === keptTranscription &&
      manager.detectedLanguageCode === keptCode
    ) {
      languageCubit.setDetectedLanguage(keptCode);
    }
  }, [state, keptCode, keptTranscription, manager, languageCubit]);

  const recorder = useCubit(HistoryRecorder);
  const recorded = useCubitState(recorder);
  const history = useCubit(HistoryCubit);
  const shownId = recorded.tag === 'current' ? recorded.entry.id : null;
  // The history's version holds what was added since it was shown (its audio, edits, a title);
  // the page is built again when that entry changes, not for the rest of the history.
  const keptEntry = useCubitSelection(history, () =>
    shownId === null ? undefined : history.entry(shownId),
  );
  const entry = recorded.tag === 'current' ? (keptEntry ?? recorded.entry) : null;
  const player = useKeptPlayer(entry);
  const [editor, setEditor] = useState<EditorCubit | null>(null);
  useEffect(() => {
    const made = new EditorCubit(history, (edited) => recorder.open(edited));
    setEditor(made);
    // What was typed last is kept before the page goes (a reload, a closed tab).
    const stopWatching = onPageHidden(() => made.save());
    return () => {
      stopWatching();
      made.close();
    };
  }, [history, recorder]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Stack sx={{ alignItems: 'stretch', minHeight: '100%' }}>
        <StateView state={state} entry={entry} player={player} editor={editor} />
      </Stack>
    </Box>
  );
}

const shownTexts: Record<ResultCardMode, ShownText> = {
  [ResultCardMode.transcription]: 'transcription',
  [ResultCardMode.summary]: 'summary',
  [ResultCardMode.translation]: 'translation',
};

/** The entry that keeps the shown transcription, and the player of its audio. */
interface KeptResult {
  entry: HistoryEntry | null;
  player: PlayerCubit | null;
  editor: EditorCubit | null;
}

function StateView({ state, ...kept }: { state: ManagerState } & KeptResult) {
  const { longAudio, translationProgress } = useAppServices();
  switch (state.tag) {
    case 'initial':
    case 'filePicked':
      return (
        <>
          <TranscriptionMissingMessage />
          {/* After a reload the unfinished work is offered here too, below the message. */}
          {longAudio && (
            <Box sx={{ mt: 2, mb: 'auto', alignSelf: 'center', width: '100%', maxWidth: 480 }}>
              <UnfinishedJobsList
                unfinished={longAudio.unfinished}
                onTranscribe={(id) => void longAudio.resume(id)}
              />
            </Box>
          )}
        </>
      );
    case 'transcribing':
      return (
        <>
          <StatusColumn
            animationAsset="assets/lottie/animation_write.json"
            caption="Transcribing…"
          />
          {longAudio && <TranscriptionProgressView progress={longAudio.progress} />}
        </>
      );
    case 'summarizing':
      return (
        <StatusColumn
          animationAsset="assets/lottie/animation_work.json"
          caption="Summarizing Text…"
        />
      );
    case 'translating':
      return (
        <StatusColumn
          animationAsset="assets/lottie/animation_translate.json"
          caption="Translating Text…"
          detail={translationProgress && <TranslationProgressLine progress={translationProgress} />}
        />
      );
    case 'transcribed':
      return <ResultView mode={ResultCardMode.transcription} {...kept} />;
    case 'summaryGenerated':
      return <ResultView mode={ResultCardMode.summary} {...kept} />;
    case 'translated':
      return <ResultView mode={ResultCardMode.translation} {...kept} />;
    case 'error':
      return <ResultView mode={null} {...kept} />;
    default:
      return unreachable(state);
  }
}

/** The action card over the result card; in the error state the result card's place stays empty. */
// One element for every build of the result: the card rebuilds (and logs) for the workflow's
// states, not for each keystroke of an edit or each change of the kept entry.
const actionCard = <ActionCard />;

const noEditing = () => () => {};

/** Whether `editor` is editing; a view that shows only this is not built again per keystroke. */
function useEditing(editor: EditorCubit | null): boolean {
  const subscribe = useCallback(
    (notify: () => void) => editor?.subscribe(notify) ?? noEditing(),
    [editor],
  );
  return useSyncExternalStore(subscribe, () => editor?.state.tag === 'editing');
}

function ResultView({ mode, entry, player, editor }: { mode: ResultCardMode | null } & KeptResult) {
  const editing = useEditing(editor);
  const [showTimes, setShowTimes] = useState(false);
  const [shown, setShown] = useState<ShownText>('transcription');
  const showText = useCallback((open: ResultCardMode) => setShown(shownTexts[open]), []);
  const segments = entry && currentSegments(entry);
  const manager = useCubit(ManagerCubit);
  // The segments stand for the text only while they hold its words (an entry edited without
  // times, say, is shown as its text).
  const transcription = manager.transcription;
  // Worked out once per text: a long one is compared word by word.
  const followed = useMemo(
    () =>
      segments && transcription !== null && segmentsMatch(segments, transcription)
        ? segments
        : null,
    [segments, transcription],
  );
  return (
    <Stack sx={{ alignItems: 'stretch' }}>
      {actionCard}
      {mode !== null && player && <PlayerBar player={player} />}
      {mode !== null && entry && editor && <EditBar editor={editor} entry={entry} />}
      <Box sx={{ mt: 2, overflowY: 'auto' }}>
        {mode !== null && (
          <ResultCard
            key={mode}
            mode={mode}
            onShow={showText}
            transcriptionView={
              editor && editing ? (
                <TranscriptEditor editor={editor} segments={entry?.segments ?? null} />
              ) : (
                followed && (
                  <FollowedTranscript segments={followed} showTimes={showTimes} player={player} />
                )
              )
            }
          />
        )}
      </Box>
      {mode !== null && entry && (
        <TranscriptToolsSlot
          entry={entry}
          showTimes={showTimes}
          onShowTimes={setShowTimes}
          timesInPlace={followed !== null}
          shown={shown}
        />
      )}
    </Stack>
  );
}

function TranscriptionMissingMessage() {
  const router = AppRouter.of();
  return (
    <Card sx={{ alignSelf: 'center', my: 'auto' }}>
      <CardContent>
        <Stack sx={{ alignItems: 'stretch' }}>
          <TranscribeIcon
            sx={{ fontSize: 36, alignSelf: 'center', color: AppTheme.colors.primary }}
          />
          <Typography variant="headlineMedium">Nothing to Transcribe</Typography>
          <Divider sx={{ my: 1 }} />
          <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
            Select a file or record to transcribe.
          </Typography>
          <Button
            variant="contained"
            startIcon={<ArrowBackIcon />}
            onClick={() => router.home()}
            sx={{ mt: 2 }}
          >
            Back
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
