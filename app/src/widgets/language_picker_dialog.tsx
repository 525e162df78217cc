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
import { LanguageSearch } from '../helpers/language_search';
import { LanguageUtils } from '../helpers/language_utils';
import { otherLanguageNames } from '../helpers/other_language_names';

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

function _createSearch(): LanguageSearch {
  return new LanguageSearch(
    _sortedLanguageCodes(),
    (code) => LanguageUtils.getLanguageName(code),
    otherLanguageNames,
  );
}

/**
 * A searchable list of every catalogue language. Each mount starts with the full list and an
 * empty search field; the list shows the catalogue names, and the search also knows each
 * language's own name and common other names, never the codes.
 */
export function LanguagePickerDialog({ onClose }: LanguagePickerDialogProps) {
  const [search] = useState(_createSearch);
  const [query, setQuery] = useState('');
  const [filteredLanguages, setFilteredLanguages] = useState(() => search.matching(''));

  const updateSearch = (text: string) => {
    setQuery(text);
    setFilteredLanguages(search.matching(text));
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
        {/* Always in the page, so that screen readers announce the line when it appears. */}
        <Box role="status" aria-live="polite">
          {query !== '' && filteredLanguages.length === 0 && (
            <Typography
              variant="bodyMedium"
              component="p"
              sx={{ px: 3, py: 1, overflowWrap: 'anywhere' }}
            >
              No language matches “{query}”
            </Typography>
          )}
        </Box>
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
