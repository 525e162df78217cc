import { useState } from 'react';
import { Box, Button, Typography, useTheme, type Theme } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { AppProgressIndicator } from '../../app_progress_indicator';
import { LanguageCubit } from '../../cubit/language_cubit';
import { LanguageUtils } from '../../helpers/language_utils';
import { useCubit } from '../../state/cubit_scope';
import { useCubitState } from '../../state/use_cubit_state';
import { LanguagePickerDialog } from '../../widgets/language_picker_dialog';

export interface LanguageButtonProps {
  /** The language to show; without one the button follows the page's language detection. */
  initialLanguageCode?: string;
  /** Called after the user picked a language in the picker. */
  onLanguageSelected?: (languageCode: string) => void;
}

/**
 * Shows a language as its flag and name and lets the user pick another one. The code is taken
 * from the props only when the button is created; afterwards only a pick changes it.
 */
export function LanguageButton({ initialLanguageCode, onLanguageSelected }: LanguageButtonProps) {
  const [languageCode, setLanguageCode] = useState<string | null>(initialLanguageCode ?? null);
  const [pickerOpen, setPickerOpen] = useState(false);

  const onPressed = () => setPickerOpen(true);
  const onPicked = (picked: string | null) => {
    setPickerOpen(false);
    if (picked === null) return;
    setLanguageCode(picked);
    onLanguageSelected?.(picked);
  };

  return (
    <>
      {languageCode === null ? (
        <DetectedLanguage onPressed={onPressed} />
      ) : (
        <LanguageChoice languageCode={languageCode} onPressed={onPressed} />
      )}
      {pickerOpen && <LanguagePickerDialog onClose={onPicked} />}
    </>
  );
}

/** The detection's progress, and once it is known the detected language. */
function DetectedLanguage({ onPressed }: { onPressed: () => void }) {
  const languageCubit = useCubit(LanguageCubit);
  const state = useCubitState(languageCubit);
  const theme = useTheme();
  return state.when({
    initial: () => (
      <Button variant="outlined" disabled fullWidth>
        <Typography variant="inherit" component="span" noWrap>
          Detecting Language…
        </Typography>
      </Button>
    ),
    loading: () => (
      <Button variant="outlined" disabled fullWidth>
        <AppProgressIndicator size={24} color={disabledFilledButtonForeground(theme)} />
      </Button>
    ),
    loaded: (detected) => <LanguageChoice languageCode={detected} onPressed={onPressed} />,
    error: (message) => (
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {`Error: ${message}`}
      </Typography>
    ),
  });
}

/** The text colour the theme gives a disabled filled button, if it sets one. */
function disabledFilledButtonForeground(theme: Theme): string | undefined {
  const contained = theme.components?.MuiButton?.styleOverrides?.contained;
  if (typeof contained !== 'object' || contained === null) return undefined;
  const disabled = (contained as Record<string, unknown>)['&.Mui-disabled'];
  if (typeof disabled !== 'object' || disabled === null) return undefined;
  const color = (disabled as Record<string, unknown>).color;
  return typeof color === 'string' ? color : undefined;
}

function LanguageChoice({
  languageCode,
  onPressed,
}: {
  languageCode: string;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={onPressed}
      startIcon={
        <Box component="span" aria-hidden sx={{ fontSize: '20px !important', lineHeight: 1 }}>
          {LanguageUtils.getLanguageFlag(languageCode)}
        </Box>
      }
    >
      <Box
        component="span"
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minWidth: 0 }}
      >
        <Typography variant="inherit" component="span" noWrap>
          {LanguageUtils.getLanguageName(languageCode)}
        </Typography>
        <ArrowDropDownIcon aria-hidden />
      </Box>
    </Button>
  );
}
