/*
 * Runs the block action of the chat's menu against fake services and checks what follows a
 * successful answer: one switch to the messages list and the server's own sentence in the message
 * bar.
 */
import { flush, makeTestDeps, signIn, type TestDeps } from '../../testing/fakes';
import { chatBlockState } from './chat_block';

const ME = 7;
const PEST = 30;
let deps: TestDeps;
/**
 * The message given here must come back word for word in the bar.
 */
const done = (message: string) => ({ json: { success: true, message } });

test('blocked from the chat: back to the messages list, which says so', async () => {
  deps = makeTestDeps();
  await signIn(deps, ME);
  deps.http.on('POST', '/blocks.php', done('Utilisateur bloqué. Il ne peut plus vous écrire.'));
  const state = chatBlockState(deps, {
    conversationId: 3,
    otherUserId: PEST,
    otherUserName: 'Importun',
    productTitle: 'Télé',
    productPrice: 1000,
  });
  state.open();
  await flush();
  state.ask();
  await state.confirm();
  expect(deps.nav.calls).toEqual([{ op: 'switchTo', target: '/messages' }]);
  expect(deps.messageBar.texts).toEqual(['Utilisateur bloqué. Il ne peut plus vous écrire.']);
  // The chat does not ask whether the counterpart is blocked already.
  expect(deps.http.requests.filter((r) => r.method === 'GET')).toEqual([]);
});
