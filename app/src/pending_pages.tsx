// The home and results pages are being built alongside the shell; until their modules exist the
// router shows a stand-in page in their place.
import type { ComponentType } from 'react';
import { AppPage } from './app_page/app_page';

type PageModule = Record<string, ComponentType | undefined>;

const homeModules = import.meta.glob<PageModule>('./pages/home_page/home_page.tsx', {
  eager: true,
});
const transcribeModules = import.meta.glob<PageModule>(
  './pages/transcribe_page/transcribe_page.tsx',
  { eager: true },
);

function standIn(title?: string): ComponentType {
  return function PendingPage() {
    return <AppPage title={title} body={null} />;
  };
}

export const HomePage: ComponentType = Object.values(homeModules)[0]?.HomePage ?? standIn();
export const TranscribePage: ComponentType =
  Object.values(transcribeModules)[0]?.TranscribePage ?? standIn('Transcription');
