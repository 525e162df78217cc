import MenuIcon from '@mui/icons-material/Menu';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { useAppServices } from '../app_services';
import { debugPrint } from '../platform/debug_log';
import type { UrlOpener } from '../platform/url_opener';

const privacyPolicy = 0;
const termsOfUse = 1;

async function openLink(opener: UrlOpener, url: string): Promise<void> {
  if (!(await opener.canLaunch(url))) throw new Error();
  await opener.launch(url);
}

/** The app bar's menu with the two links. */
export function AppPageMenu() {
  const { urlOpener, links } = useAppServices();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const select = (value: number) => {
    setAnchor(null);
    const url = value === privacyPolicy ? links.privacyPolicyUrl : links.termsOfUseUrl;
    // A link that cannot be opened leaves the app as it is: nothing to show, nothing to undo.
    openLink(urlOpener, url).catch(() => debugPrint(`AppPage: cannot open ${url}`));
  };

  return (
    <>
      <IconButton
        edge="end"
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MenuIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem onClick={() => select(privacyPolicy)}>Privacy Policy</MenuItem>
        <MenuItem onClick={() => select(termsOfUse)}>Terms of Use</MenuItem>
      </Menu>
    </>
  );
}
