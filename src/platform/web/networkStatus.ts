// Whether the client can reach its service, as its own requests tell: a request that got no reply for want of a
// network marks it offline, and the next reply that arrives, whatever its status, marks it online again. The shell
// shows the offline bar from it.
import { reactive } from '@vue/reactivity';

export interface NetworkStatus {
  /** The latest request failed for want of a network, and none has had a reply since. */
  readonly offline: boolean;
  /** A reply arrived. */
  replied(): void;
  /** A request got no reply for want of a network. */
  unreachable(): void;
}

export function createNetworkStatus(): NetworkStatus {
  const state = reactive({ offline: false });
  return {
    get offline() {
      return state.offline;
    },
    replied() {
      state.offline = false;
    },
    unreachable() {
      state.offline = true;
    },
  };
}
