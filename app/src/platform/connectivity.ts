/** Whether the device has a network connection at all. */
export interface Connectivity {
  readonly online: boolean;
}

/** NOTE: browsers report online whenever some network is up, reachable or not. */
export class NavigatorConnectivity implements Connectivity {
  get online(): boolean {
    return navigator.onLine;
  }
}
