import { Card, CardContent, Typography } from '@mui/material';
import { ManagerCubit } from '../../cubit/manager_cubit';
import type { ManagerState } from '../../cubit/manager_state';
import { useCubit } from '../../state/cubit_scope';

/** One line on what the workflow is working on: nothing yet, a picked file, or its source. */
export function SelectedFileWidget({ managerState }: { managerState: ManagerState }) {
  const manager = useCubit(ManagerCubit);
  // The state's own name is written "Selected File", the holder's remembered name "Selected file".
  const fileText = managerState.maybeWhen({
    initial: () => 'No file selected',
    filePicked: (_fileBytes, fileName) => `Selected File: ${fileName}`,
    orElse: () => {
      if (manager.isRecorded) return 'Transcribed recording';
      if (manager.fileName === null) return 'Transcribed shared file';
      return `Selected file: ${manager.fileName}`;
    },
  });
  return (
    <Card sx={{ borderRadius: 4 }}>
      <CardContent>
        <Typography align="center">{fileText}</Typography>
      </CardContent>
    </Card>
  );
}
