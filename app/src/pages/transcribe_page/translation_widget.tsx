import { Box, Button, Divider, Stack } from '@mui/material';
import TranslateIcon from '@mui/icons-material/Translate';
import { ManagerCubit } from '../../cubit/manager_cubit';
import { useCubit } from '../../state/cubit_scope';
import { useCubitState } from '../../state/use_cubit_state';
import { LanguageButton } from './language_button';

/**
 * "Translate" and, below it, the detected language (left) and the target language (right). The
 * target is always `ManagerCubit.languageCode`: the device language, the stored choice or the
 * choice just made.
 */
export function TranslationWidget({ text }: { text: string }) {
  const manager = useCubit(ManagerCubit);
  return (
    <Stack>
      <Divider sx={{ my: 2 }} />
      <Button
        variant="contained"
        startIcon={<TranslateIcon />}
        onClick={() => void manager.translate(text, manager.languageCode)}
      >
        Translate
      </Button>
      {/* Side by side, or one above the other when large text leaves no room for a name. */}
      <Stack
        direction="row"
        spacing={1}
        useFlexGap
        sx={{ mt: 1, flexWrap: 'wrap' }}
        data-testid="language-buttons"
      >
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          <LanguageButton />
        </Box>
        <Box sx={{ flex: '1 1 9rem', minWidth: 0 }}>
          <TargetLanguageButton manager={manager} />
        </Box>
      </Stack>
    </Stack>
  );
}

/** Rebuilt on every workflow state, so a new button starts from the current target language. */
function TargetLanguageButton({ manager }: { manager: ManagerCubit }) {
  useCubitState(manager);
  const updateSelectedLanguage = (languageCode: string | null) => {
    if (languageCode === null) return;
    // Saving sets `languageCode` at once, which "Translate" reads; the store write runs on its own.
    void manager.saveLanguageCode(languageCode);
  };
  return (
    <LanguageButton
      initialLanguageCode={manager.languageCode}
      onLanguageSelected={updateSelectedLanguage}
    />
  );
}
