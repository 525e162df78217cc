// Placeholder until the page frame lands; its props are the contract every screen uses.
import type { ReactNode } from 'react';

export interface AppPageProps {
  body: ReactNode;
  title?: string;
  floatingActionButton?: ReactNode;
}

export function AppPage({ body, title, floatingActionButton }: AppPageProps) {
  return (
    <main>
      <h1>{title ?? 'Dictora'}</h1>
      {body}
      {floatingActionButton}
    </main>
  );
}
