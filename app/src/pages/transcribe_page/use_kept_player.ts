import { useEffect, useState } from 'react';
import { useAppServices } from '../../app_services';
import { HistoryCubit } from '../../history/history_cubit';
import type { PlayerCubit } from '../../playback/player_cubit';
import { useCubit } from '../../state/cubit_scope';
import {
  currentSegments,
  entryTitle,
  keptAudioPieces,
  type HistoryEntry,
} from '../../transcript/history_entry';

/**
 * A player of the audio kept with `entry`, made when the entry (or its audio) changes and closed
 * with the page, which stops the audio; null while there is none.
 */
export function useKeptPlayer(entry: HistoryEntry | null): PlayerCubit | null {
  const { createPlayer } = useAppServices();
  const history = useCubit(HistoryCubit);
  const [player, setPlayer] = useState<PlayerCubit | null>(null);
  const id = entry?.id ?? null;
  // The audio's files tell when it changes (kept after the text, or freed).
  const files = entry
    ? keptAudioPieces(entry)
        .map(({ file }) => file)
        .join('/') || null
    : null;
  // The title and times the player starts with; a rename or an edit needs no new player.
  const [start] = useState(() => ({ entry }));
  start.entry = entry;

  useEffect(() => {
    if (!createPlayer || id === null || files === null) return;
    const made = createPlayer();
    const shown = start.entry;
    void made.load(
      history.audioOf(id),
      shown ? entryTitle(shown) : '',
      shown ? currentSegments(shown) : null,
    );
    setPlayer(made);
    return () => {
      made.close();
      setPlayer(null);
    };
  }, [createPlayer, history, id, files, start]);

  return player;
}
