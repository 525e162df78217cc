import { useEffect, useRef } from 'react';
import { AppPage } from '../../app_page/app_page';
import { AppProgressIndicator } from '../../app_progress_indicator';
import { AppRouter } from '../../app_router';
import { afterFrame } from '../../platform/after_frame';
import { debugPrint } from '../../platform/debug_log';

/** The start page: the busy indicator for one frame, then the home page. */
export function InitPage() {
  const router = AppRouter.of();
  const redirected = useRef(false);

  useEffect(() => {
    if (redirected.current) return;
    return afterFrame(() => {
      debugPrint('InitPage.didChangeDependencies: redirecting to home page');
      router.home();
      redirected.current = true;
    });
  }, [router]);

  return <AppPage body={<AppProgressIndicator size={36} />} />;
}
