import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../app_theme';
import { GradientMask } from '../gradient_mask';
import { AppPageMenu } from './app_page_menu';
import { usePageRoute } from './page_route_context';

export interface AppPageProps {
  /** The page's content. */
  body: ReactNode;
  /** Replaces the gradient "Dictora" title when given. */
  title?: ReactNode;
  floatingActionButton?: ReactNode;
}

// About 75 characters of body text a line on a wide window; a phone is narrower than this.
const readingWidth = '45rem';

const titleGradient = `linear-gradient(to bottom right, ${AppColors.primary}, ${AppColors.titleEnd})`;

/** The frame of every screen: app bar with title and menu, content, floating button. */
export function AppPage({ body, title, floatingActionButton }: AppPageProps) {
  const route = usePageRoute();
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <AppBar>
        <Toolbar>
          {route?.canPop && (
            <IconButton edge="start" aria-label="Back" onClick={route.pop} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="appBarTitle" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title ?? <GradientMask blendMode="srcIn" gradient={titleGradient} child="Dictora" />}
          </Typography>
          <AppPageMenu />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: readingWidth,
            mx: 'auto',
          }}
        >
          {body}
        </Box>
      </Box>
      {floatingActionButton && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16 }}>{floatingActionButton}</Box>
      )}
    </Box>
  );
}
