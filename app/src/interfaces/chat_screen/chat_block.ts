// Blocking the counterpart from the chat's menu: once the server took it, the chat closes onto
// the messages list, where the conversation no longer shows.
import type { ScreenDeps } from '../../deps';
import type { ChatParams } from '../../routes';
import { _BlockUserState } from '../../services/blocking';
import { bars } from '../../services/message_bar';

export function chatBlockState(deps: ScreenDeps, params: ChatParams): _BlockUserState {
  return new _BlockUserState(deps, {
    userId: params.otherUserId ?? 0,
    onBlocked: (message) => {
      deps.nav.switchTo('/messages');
      deps.messageBar.show(bars.simple(message, false));
    },
  });
}
