import Forward5Icon from '@mui/icons-material/Forward5';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Replay5Icon from '@mui/icons-material/Replay5';
import {
  Button,
  Card,
  CardContent,
  IconButton,
  MenuItem,
  Slider,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { playbackRates, skipSeconds, type PlayerCubit } from '../../playback/player_cubit';
import { useCubitState } from '../../state/use_cubit_state';
import { durationText } from '../../transcript/time_text';

/** Whether a key press goes to a field where a space is typed rather than a command. */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && !['button', 'checkbox', 'range'].includes(target.type))
  );
}

/** The player of the transcription's kept audio: play and pause, skip, seek and speed. */
export function PlayerBar({ player }: { player: PlayerCubit }) {
  const state = useCubitState(player);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || typingIn(event.target)) return;
      // Buttons take a space as a press of their own; the player takes it everywhere else.
      if (event.target instanceof HTMLButtonElement) return;
      event.preventDefault();
      player.toggle();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [player]);

  switch (state.tag) {
    case 'none':
    case 'loading':
      return null;
    case 'unavailable':
      return (
        <Typography variant="bodyMedium" role="status" sx={{ mt: 2 }}>
          {state.message}
        </Typography>
      );
    case 'ready':
      break;
  }
  const { playing, position, duration, rate } = state;
  return (
    <Card sx={{ mt: 2 }} component="section" aria-label="Player">
      <CardContent sx={{ pb: '16px !important' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <IconButton aria-label={`Back ${skipSeconds} seconds`} onClick={() => player.skip(-5)}>
            <Replay5Icon />
          </IconButton>
          <Button
            variant="contained"
            startIcon={playing ? <PauseIcon /> : <PlayArrowIcon />}
            onClick={() => player.toggle()}
          >
            {playing ? 'Pause' : 'Play'}
          </Button>
          <IconButton aria-label={`Forward ${skipSeconds} seconds`} onClick={() => player.skip(5)}>
            <Forward5Icon />
          </IconButton>
          <TextField
            select
            size="small"
            label="Speed"
            value={rate}
            onChange={(event) => player.setRate(Number(event.target.value))}
            sx={{ minWidth: 96, ml: 'auto !important' }}
          >
            {playbackRates.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}×
              </MenuItem>
            ))}
          </TextField>
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 1 }}>
          <Slider
            aria-label="Position"
            min={0}
            max={Math.max(duration, position, 0.001)}
            step={0.1}
            value={position}
            getAriaValueText={(seconds) => durationText(seconds)}
            onChange={(_event, seconds) => player.seek(seconds as number)}
          />
          <Typography
            variant="bodyMedium"
            sx={{ whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' }}
          >
            <span aria-label="Time played">{durationText(position)}</span> /{' '}
            <span aria-label="Length">{durationText(duration)}</span>
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}
