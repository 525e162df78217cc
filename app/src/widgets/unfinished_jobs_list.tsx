import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import TranscribeIcon from '@mui/icons-material/Transcribe';
import { Button, Card, CardActions, CardContent, Stack, Typography } from '@mui/material';
import type { UnfinishedJob } from '../long_audio/unfinished_jobs';
import type { UnfinishedJobsCubit } from '../long_audio/unfinished_jobs_cubit';
import { useCubitState } from '../state/use_cubit_state';
import { durationText } from '../transcript/time_text';

/**
 * The recordings and files kept on the device whose text is not in the history yet, each marked
 * "Not transcribed yet" with its name, length and what went wrong, to transcribe (going on from
 * where it stopped) or delete. Nothing is shown while there are none.
 */
export function UnfinishedJobsList({
  unfinished,
  onTranscribe,
}: {
  unfinished: UnfinishedJobsCubit;
  /** Goes on with the job through the workflow. */
  onTranscribe: (id: string) => void;
}) {
  const state = useCubitState(unfinished);
  if (state.tag !== 'ready' || state.jobs.length === 0) return null;
  return (
    <Stack spacing={1} component="section" aria-label="Not transcribed yet">
      {state.jobs.map((job) => (
        <UnfinishedJobCard
          key={job.id}
          job={job}
          onTranscribe={() => onTranscribe(job.id)}
          onDelete={() => void unfinished.delete(job.id)}
        />
      ))}
    </Stack>
  );
}

function UnfinishedJobCard({
  job,
  onTranscribe,
  onDelete,
}: {
  job: UnfinishedJob;
  onTranscribe: () => void;
  onDelete: () => void;
}) {
  const facts = ['Not transcribed yet'];
  if (job.durationSeconds !== null) facts.push(durationText(job.durationSeconds));
  if (job.partCount > 0) facts.push(`${job.partsDone} of ${job.partCount} parts done`);
  return (
    <Card component="article" aria-label={job.name}>
      <CardContent>
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
          {job.name}
        </Typography>
        <Typography variant="bodyMedium">{facts.join(' · ')}</Typography>
        {job.failure !== null && (
          <Typography
            variant="bodyMedium"
            sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}
          >
            {`Last attempt: ${job.failure}`}
          </Typography>
        )}
      </CardContent>
      <CardActions>
        <Button
          variant="contained"
          startIcon={<TranscribeIcon />}
          onClick={onTranscribe}
          aria-label={`Transcribe ${job.name}`}
        >
          Transcribe
        </Button>
        <Button
          startIcon={<DeleteOutlineIcon />}
          onClick={onDelete}
          aria-label={`Delete ${job.name}`}
        >
          Delete
        </Button>
      </CardActions>
    </Card>
  );
}
