import type { Connectivity } from '../connectivity';

/** A connection that is there or not, as the test says. */
export class FixedConnectivity implements Connectivity {
  constructor(public online = true) {}
}
