import { useState } from 'react';
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import { LanguageUtils } from '../helpers/language_utils';

export interface LanguagePickerDialogProps {
  /** Called once with the picked code, or with null when the dialog was cancelled or dismissed. */
  onClose: (languageCode: string | null) => void;
}

/** Catalogue codes by display name, compared by UTF-16 code units (capitals before small letters). */
function _sortedLanguageCodes(): string[] {
  const codes = LanguageUtils.getAllLanguageCodes();
  const name = (code: string) => LanguageUtils.getLanguageName(code);
  return codes.sort((a, b) => {
    const first = name(a);
    const second = name(b);
    return first < second ? -1 : first > second ? 1 : 0;
  });
}

/**
 * A searchable list of every catalogue language. Each mount starts with the full list and an
 * empty search field; only the names are searched, never the codes.
 */
export function LanguagePickerDialog({ onClose }: LanguagePickerDialogProps) {
  const [allLanguages] = useState(_sortedLanguageCodes);
  const [filteredLanguages, setFilteredLanguages] = useState(allLanguages);

  const updateSearch = (query: string) => {
    // The query is not trimmed: a space in it has to match a space in the name.
    const needle = query.toLowerCase();
    setFilteredLanguages(
      allLanguages.filter((code) =>
        LanguageUtils.getLanguageName(code).toLowerCase().includes(needle),
      ),
    );
  };

  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs" scroll="paper">
      <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TextField
          placeholder="Search…"
          variant="standard"
          fullWidth
          autoFocus
          onChange={(event) => updateSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search…' },
            input: { sx: (theme) => theme.typography.bodyMedium },
          }}
        />
        <IconButton
          aria-label="Cancel"
          onClick={() => onClose(null)}
          sx={{ width: 24, height: 24, p: 0 }}
        >
          <CancelIcon sx={{ fontSize: 24 }} />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <List disablePadding>
          {filteredLanguages.map((code) => (
            <ListItem key={code} disablePadding>
              <ListItemButton onClick={() => onClose(code)} sx={{ gap: 1 }}>
                <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
                  {LanguageUtils.getLanguageFlag(code)}
                </Box>
                <Typography variant="bodyMedium" noWrap>
                  {LanguageUtils.getLanguageName(code)}
                </Typography>
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}
