import { useScreenDeps } from '../../deps';
import { unwrapParams } from '../../navigation';
import { useScreenState } from '../../use_screen_state';
import { ChatView } from './ChatView';
import { readChatParams } from './params';
import { _ChatScreenState } from './state';

type Props = { route?: { params?: unknown } };

/** The chat about one listing; opened with its eight values (pushed directly, or by `/chat`). */
export function ChatScreen({ route }: Props) {
  const deps = useScreenDeps();
  const state = useScreenState(
    () => new _ChatScreenState(deps, readChatParams(unwrapParams(route?.params))),
  );
  return <ChatView state={state} />;
}
