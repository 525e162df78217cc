import { Box, Button, Typography } from '@mui/material';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { AppRouter } from '../../app_router';
import { debugPrint } from '../../platform/debug_log';

/**
 * What the router shows for a path it has no page for (and for a page that failed to render):
 * the status, the path, and a way back to the home page through the router's `home()`, which
 * replaces the unknown location rather than adding an entry after it.
 */
export function NotFoundPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const router = AppRouter.of();
  const status = isRouteErrorResponse(error)
    ? `${error.status} ${error.statusText}`
    : 'Something went wrong';
  debugPrint(`NotFoundPage: ${status}: ${pathname}`);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" variant="h5">
        {status}
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{pathname}</Typography>
      <Button variant="contained" onClick={() => router.home()}>
        Home
      </Button>
    </Box>
  );
}
