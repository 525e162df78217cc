import FileOpenIcon from '@mui/icons-material/FileOpen';
import TranscribeIcon from '@mui/icons-material/Transcribe';
import { Box, Button, Divider, Stack, styled } from '@mui/material';
import { useEffect, useReducer, useRef, useState, type ChangeEvent, type RefObject } from 'react';
import { AppPage } from '../../app_page/app_page';
import { useSnackBarMessenger } from '../../app_page/snack_bar_messenger';
import { AppRouter } from '../../app_router';
import { useAppServices } from '../../app_services';
import { AudioCubit } from '../../cubit/audio_cubit';
import { ManagerCubit } from '../../cubit/manager_cubit';
import type { ManagerState } from '../../cubit/manager_state';
import { HistoryCubit } from '../../history/history_cubit';
import { HistoryRecorder } from '../../history/history_recorder';
import { debugPrint } from '../../platform/debug_log';
import type { SharedItem } from '../../platform/share_intake';
import { useCubit } from '../../state/cubit_scope';
import { useCubitListener, useCubitState } from '../../state/use_cubit_state';
import type { TranscriptDetails } from '../../transcript/transcript_details';
import { failureHelpAction } from '../../widgets/failure_help_action';
import { UnfinishedJobsList } from '../../widgets/unfinished_jobs_list';
import { HistorySectionSlot } from './history_section_slot';
import { RecordButton } from './record_button';
import { SelectedFileWidget } from './selected_file_widget';

const explainedDuration = 8000;
/** What a recording handed back after a cancelled transcription is called, as a file. */
const cancelledRecordingName = 'Recording.m4a';

/** Workflow states whose work the results page shows. */
const cloudOperations: ReadonlySet<ManagerState['tag']> = new Set([
  'transcribing',
  'summarizing',
  'translating',
]);

/**
 * The first screen: pick a file or record, see what is selected, start the transcription of a
 * picked file. It stays mounted under the other pages, so its watchers (recording → workflow,
 * workflow error → snack bar, cloud operation → results page) and the intake of shared files keep
 * working whichever page is on top.
 */
export function HomePage() {
  const manager = useCubit(ManagerCubit);
  const audio = useCubit(AudioCubit);
  const { shareIntake, transcriptDetails } = useAppServices();
  const pendingSharedMedia = useRef<SharedItem | null>(null);
  const mounted = useRef(false);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Written when the page's state is created, before its first build.
  useState(() => {
    debugPrint('HomePage: initState');
    debugPrint('HomePage: initState: start listening for files shared into the app');
    return null;
  });

  debugPrint('HomePage.build(HomePage)');

  useEffect(() => {
    mounted.current = true;
    let listening = true;
    let stopListening = () => {};
    const initPlatformState = async () => {
      let initialItem: SharedItem | null = null;
      try {
        initialItem = await shareIntake.takeInitialItem();
      } catch (error) {
        debugPrint(`HomePage: initPlatformState: ${String(error)}`);
      }
      // Kept even when React has remounted the page meanwhile (strict mode mounts it twice), as
      // the item is handed out only once.
      if (initialItem) pendingSharedMedia.current = initialItem;
      debugPrint(
        `HomePage: initPlatformState: Initial SharedMedia: ${describeSharedMedia(initialItem)}`,
      );
      if (listening) {
        stopListening = shareIntake.subscribe((item) => {
          debugPrint(
            `HomePage: initPlatformState: SharedMediaStream: ${describeSharedMedia(item)}`,
          );
          if (!mounted.current) return;
          pendingSharedMedia.current = item;
          rebuild();
        });
      }
      if (mounted.current) rebuild();
    };
    void initPlatformState();
    return () => {
      mounted.current = false;
      listening = false;
      stopListening();
    };
  }, [shareIntake]);

  // Recording watcher. A failed recording is shown like any workflow error, which also takes the
  // workflow out of the `transcribing` that the stop action put it in.
  useCubitListener(audio, (state) =>
    state.maybeWhen({
      transcribed: (text) => manager.forwardTranscribedAudio(text),
      error: (message) => manager.error(message),
      // A recording whose transcription was cancelled stays, as a file to transcribe.
      initial: () => {
        const recording = audio.takeCancelledRecording();
        if (!recording) return;
        transcriptDetails.handOver({ fileName: cancelledRecordingName, kind: 'recorded' });
        void manager.selectFile(recording, cancelledRecordingName);
      },
      orElse: () => undefined,
    }),
  );

  return (
    <>
      <AppPage
        body={
          <HomeContent
            manager={manager}
            audio={audio}
            details={transcriptDetails}
            pendingSharedMedia={pendingSharedMedia}
          />
        }
      />
      <WorkflowErrorSnackBar manager={manager} />
    </>
  );
}

interface HomeContentProps {
  manager: ManagerCubit;
  audio: AudioCubit;
  /** Told where each file handed to the workflow came from. */
  details: TranscriptDetails;
  /** The page's slot for a shared item waiting to be handled. */
  pendingSharedMedia: RefObject<SharedItem | null>;
}

/**
 * The page's content, rebuilt for every workflow state (and whenever the page itself is), without
 * rebuilding the page around it.
 */
function HomeContent({ manager, audio, details, pendingSharedMedia }: HomeContentProps) {
  const router = AppRouter.of();
  const { longAudio, liveTranscription } = useAppServices();
  const history = useCubit(HistoryCubit);
  const recorder = useCubit(HistoryRecorder);
  const managerState = useCubitState(manager);
  const fileInput = useRef<HTMLInputElement>(null);

  // After every build: hand a waiting shared item to the workflow.
  useEffect(() => {
    const timer = setTimeout(() => {
      const item = pendingSharedMedia.current;
      if (!item) return;
      // Cleared first, so the rebuilds that the handling causes do not handle it again.
      pendingSharedMedia.current = null;
      void handleSharedFile(item, manager, details);
    }, 0);
    return () => clearTimeout(timer);
  });

  // Navigation watcher.
  useCubitListener(manager, (state) => {
    if (cloudOperations.has(state.tag)) router.transcribe();
  });

  const pickFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = ''; // picking the same file again is a new pick
    if (!file) return;
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      details.handOver({ fileName: file.name, kind: 'picked' });
      details.readFrom(bytes, file);
      await manager.selectFile(bytes, file.name);
    } catch (error) {
      debugPrint(`HomePage: Error ${String(error)}`);
      manager.error(`Error: ${String(error)}`);
    }
  };

  debugPrint('HomePage: _buildButtons');
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Stack direction="row" spacing={2}>
        <Button
          variant="contained"
          startIcon={<FileOpenIcon />}
          sx={{ flex: 1 }}
          onClick={() => fileInput.current?.click()}
        >
          Select File
        </Button>
        {/* Only the browser's picker behind "Select File", out of reach of focus and of
            assistive technology. */}
        <HiddenFileInput
          ref={fileInput}
          type="file"
          tabIndex={-1}
          aria-hidden
          onChange={(event) => void pickFile(event)}
        />
        <Box sx={{ flex: 1, display: 'flex', '& > *': { flex: 1 } }}>
          <RecordButton
            onStart={() => audio.startRecording()}
            {...(liveTranscription ? { liveTranscription } : {})}
          />
        </Box>
      </Stack>
      {longAudio && (
        <UnfinishedJobsList
          unfinished={longAudio.unfinished}
          onTranscribe={(id) => void longAudio.resume(id)}
        />
      )}
      <SelectedFileWidget managerState={managerState} />
      <Divider />
      {managerState.tag === 'filePicked' && (
        <Button
          variant="contained"
          fullWidth
          startIcon={<TranscribeIcon />}
          onClick={() => void manager.transcribe(managerState.fileBytes)}
        >
          Transcribe
        </Button>
      )}
      <HistorySectionSlot history={history} recorder={recorder} />
    </Stack>
  );
}

/** Error watcher: every workflow error as a snack bar, above whichever page is on top. */
function WorkflowErrorSnackBar({ manager }: { manager: ManagerCubit }) {
  const { showSnackBar } = useSnackBarMessenger();
  const { failureHelp } = useAppServices();
  const router = AppRouter.of();
  useCubitListener(manager, (state) => {
    if (state.tag !== 'error') return;
    const offer = failureHelp.offerFor(state.message);
    const action = offer && failureHelpAction(offer, router);
    showSnackBar({
      message: state.message,
      // A sentence to read and a button to reach need longer than the message alone.
      ...(offer && { detail: offer.sentence, duration: explainedDuration }),
      ...(action && { action }),
    });
  });
  return null;
}

/** Selects the shared item's first file and transcribes it; an item without a readable file is
 * logged and left, with the workflow untouched. */
async function handleSharedFile(
  sharedMedia: SharedItem,
  manager: ManagerCubit,
  details: TranscriptDetails,
): Promise<void> {
  const file = sharedMedia.files[0];
  if (!file) {
    debugPrint('HomePage: _handleSharedFile: the shared item has no file');
    return;
  }
  debugPrint(`HomePage: _handleSharedFile: Shared file: ${file.name}`);
  let bytes: Uint8Array;
  try {
    bytes = await file.bytes();
  } catch (error) {
    debugPrint(`HomePage: _handleSharedFile: Error ${String(error)}`);
    return;
  }
  const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
  details.handOver({ fileName, kind: 'shared' });
  await manager.selectFile(bytes, fileName);
  await manager.transcribe(bytes);
}

function describeSharedMedia(item: SharedItem | null): string {
  if (!item) return 'null';
  return `SharedMedia(attachments: [${item.files.map((file) => file.name).join(', ')}])`;
}

// Visually hidden but still laid out, so that every browser lets a script open its picker.
const HiddenFileInput = styled('input')({
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  height: 1,
  overflow: 'hidden',
  position: 'absolute',
  bottom: 0,
  left: 0,
  whiteSpace: 'nowrap',
  width: 1,
});
