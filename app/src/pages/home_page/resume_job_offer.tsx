import { Button, Card, CardActions, CardContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { debugPrint } from '../../platform/debug_log';
import { useCubitListener } from '../../state/use_cubit_state';
import type { TranscriptionJobStore } from '../../long_audio/transcription_job_store';
import type { TranscriptionProgressCubit } from '../../long_audio/transcription_progress_cubit';

interface KeptJob {
  fileName: string | null;
  partsDone: number;
  partCount: number;
}

/**
 * On the home page after a reload or a crash: the long transcription that did not finish, to be
 * resumed (only its missing parts are sent) or discarded. A job cut only halfway cannot be
 * resumed, so its files are removed at once.
 */
export function ResumeJobOffer({
  jobs,
  progress,
  onResume,
}: {
  jobs: TranscriptionJobStore;
  progress: TranscriptionProgressCubit;
  /** Resumes the kept job through the workflow. */
  onResume: () => void;
}) {
  const [kept, setKept] = useState<KeptJob | null>(null);

  useEffect(() => {
    let current = true;
    void keptJob(jobs).then((job) => {
      if (current) setKept(job);
    });
    return () => {
      current = false;
    };
  }, [jobs]);

  // A new transcription replaces the kept job.
  useCubitListener(progress, (state) => {
    if (state.tag === 'working') setKept(null);
  });

  if (!kept) return null;
  const name = kept.fileName ?? 'Recording';
  return (
    <Card component="section" aria-label="Unfinished transcription">
      <CardContent>
        <Typography variant="headlineMedium">Unfinished transcription</Typography>
        <Typography variant="bodyMedium">
          {`${name}: ${kept.partsDone} of ${kept.partCount} parts done.`}
        </Typography>
      </CardContent>
      <CardActions>
        <Button
          variant="contained"
          onClick={() => {
            setKept(null);
            onResume();
          }}
        >
          Resume
        </Button>
        <Button
          onClick={() => {
            setKept(null);
            void jobs.discard();
          }}
        >
          Discard
        </Button>
      </CardActions>
    </Card>
  );
}

async function keptJob(jobs: TranscriptionJobStore): Promise<KeptJob | null> {
  try {
    const job = await jobs.loadJob();
    if (!job) return null;
    if (!job.complete) {
      await jobs.discard();
      return null;
    }
    const texts = await Promise.all(job.parts.map((_, index) => jobs.readText(index)));
    return {
      fileName: job.fileName,
      partsDone: texts.filter(Boolean).length,
      partCount: job.parts.length,
    };
  } catch (error) {
    // The private file system can be unavailable (private mode); then there is nothing to offer.
    debugPrint(`ResumeJobOffer: ${String(error)}`);
    return null;
  }
}
