import { createRef } from 'react';
import type { AppRouterOwner, LowerNavigationBarState } from '../app_router';

type Operations = Pick<AppRouterOwner, 'home' | 'transcribe' | 'help'>;

/**
 * A router owner for a screen rendered alone: the operations the test hands in, and a loud
 * failure for anything else it is asked.
 */
export function testRouter(operations: Partial<Operations>): AppRouterOwner {
  const unexpected = (what: string) => () => {
    throw new Error(`Test router: unexpected ${what}`);
  };
  return {
    get router(): never {
      throw new Error('Test router: a screen rendered alone has no router configuration');
    },
    navigationBarKey: createRef<LowerNavigationBarState>(),
    home: operations.home ?? unexpected('home()'),
    transcribe: operations.transcribe ?? unexpected('transcribe()'),
    help: operations.help ?? unexpected('help()'),
    pop: unexpected('pop()'),
  };
}
