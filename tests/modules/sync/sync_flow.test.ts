/*
 * Drives SyncFlow over MemorySync, an engine held in memory, and compares what the engine was
 * called with, what the user was asked and what the user was told. flowOver builds the flow, loads
 * the engine and returns the arrays that its callbacks fill. A test then runs actions on the flow
 * and reads those arrays next to the flow's signals. Failures are planted with failNext just
 * before the action that should meet them. The log sink is shared by the whole module, so flowOver
 * replaces it and a hook takes it away after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../src/app/core/services/app_log';
import { InviteError, type InviteProblem } from '../../../src/app/core/sync/sync_api';
import {
  type JoinChoice,
  SyncFlow,
  type SyncFlowDeps,
} from '../../../src/modules/sync/controllers/sync_flow';
import { MemorySync } from './memory_sync';

/** A flow over a wallet in memory; the user's answers are set per test, what it said is kept. */
async function flowOver(answers: Partial<SyncFlowDeps> = {}, sync = new MemorySync()) {
  // Filled through the sink set on the next line; another call of flowOver in the same test would
  // redirect the lines to its own array.
  const logs: string[] = [];
  setLogSink((_, line) => void logs.push(line));
  const told: string[] = [];
  const asked: string[] = [];
  const flow = new SyncFlow({
    available: true,
    load: async () => sync,
    defaultName: () => 'Android',
    // A rename is answered with a different name, 'A' becoming 'A 2', so the flow has a change to
    // save. Any other purpose accepts the proposal as it stands.
    askName: async (purpose, proposed) => {
      asked.push(`${purpose} ${proposed}`);
      return purpose === 'rename' ? `${proposed} 2` : proposed;
    },
    askJoin: async (proposed): Promise<JoinChoice> => {
      asked.push(`join ${proposed}`);
      return { name: proposed, mode: 'merge' };
    },
    // Kind and title are kept together, so a test can tell which question was asked, as in 'remove
    // sync.remove_title'.
    confirm: async ({ kind, title }) => {
      asked.push(`${kind} ${title}`);
      return true;
    },
    notify: (message) => void told.push(message),
    copy: async () => {},
    ...answers,
  });
  // Runs after the overrides are spread in, so a test that passes its own load has it used here.
  await flow.load();
  return { flow, sync, told, asked, logs };
}

// Without this, lines logged later would still go to the array of a finished test.
afterEach(() => setLogSink(null));

describe('sync flow', () => {
  it('a build without Firebase is unavailable and loads nothing', async () => {
    // Counts loader calls; it must still be 0 after load(), because availability is checked first.
    let loads = 0;
    const flow = new SyncFlow({
      available: false,
      load: async () => {
        loads++;
        return new MemorySync();
      },
      defaultName: () => 'x',
      askName: async () => null,
      askJoin: async () => null,
      confirm: async () => false,
      notify: () => {},
    });
    await flow.load();
    expect([flow.state.value, loads]).toEqual([{ kind: 'unavailable' }, 0]);
  });

  it('an engine that cannot be loaded is said, and nothing is offered', async () => {
    // The flow has to catch this rejection itself, or the await of load() inside flowOver would
    // throw before any check runs.
    const f = await flowOver({ load: async () => Promise.reject(new Error('chunk')) });
    expect([f.flow.api.value, f.flow.message.value, f.flow.state.value.kind]).toEqual([
      null,
      'sync.load_failed',
      'starting',
    ]);
    // With no engine the action must end before its question, which is why asked stays empty.
    await f.flow.turnOn();
    expect(f.asked).toEqual([]);
  });

  it('turns on under the name given (cleaned), then invites and copies the invite', async () => {
    const copied: string[] = [];
    const f = await flowOver({
      // Outer blanks go and the inner run of space, line break and space becomes one space, giving
      // 'Kitchen phone'.
      askName: async () => '  Kitchen \n phone ',
      copy: async (text) => void copied.push(text),
    });
    await f.flow.turnOn();
    await f.flow.showInvite();
    await f.flow.copyInvite();
    expect(f.sync.calls.slice(0, 2)).toEqual(['turnOn Kitchen phone', 'createInvite']);
    expect(copied).toEqual([f.flow.invite.value?.text]);
    expect(f.told).toEqual(['sync.turned_on', 'sync.copied']);
    expect(f.flow.members.value.map((m) => [m.name, m.isThisDevice])).toEqual([['Kitchen phone', true]]);
    // One use: once a phone has come in with it, the invite's code is no longer offered.
    expect(f.flow.inviteUsed.value).toBe(false);
    // A new array is assigned, since a signal reports a change when its value is replaced, not
    // when the old array is pushed to.
    f.sync.members.value = [
      ...f.sync.members.value,
      { deviceId: 'b', name: 'B', joinedAt: new Date(), isThisDevice: false },
    ];
    expect(f.flow.inviteUsed.value).toBe(true);
    // A fresh invite counts as unused even though a second phone is already a member; only
    // arrivals after it was made matter.
    await f.flow.showInvite();
    expect(f.flow.inviteUsed.value).toBe(false);
  });

  it('backing out of a question changes nothing', async () => {
    const f = await flowOver({
      askName: async () => null,
      askJoin: async () => null,
      confirm: async () => false,
    });
    await f.flow.turnOn();
    // Made by a separate engine, so that no createInvite shows up in the calls checked at the end.
    const invite = await new MemorySync().createInvite();
    await f.flow.join(invite.text);
    // Turned on directly, because the flow's own question is answered with null here. This is the
    // single call expected below.
    await f.sync.turnOn('A');
    f.sync.members.value = [
      ...f.sync.members.value,
      { deviceId: 'b', name: 'B', joinedAt: new Date(), isThisDevice: false },
    ];
    await f.flow.removeMember(f.flow.members.value[1]);
    await f.flow.leave();
    await f.flow.rename();
    expect(f.sync.calls).toEqual(['turnOn A']);
    expect(f.told).toEqual([]);
  });

  // Each row holds the engine method that fails, the message expected and the flow action that
  // reaches the method. The action is a function because members[1] exists only after the setup
  // has run.
  const failures: [string, string, (f: Awaited<ReturnType<typeof flowOver>>) => Promise<void>][] = [
    ['turnOn', 'sync.turn_on_failed', (f) => f.flow.turnOn()],
    ['createInvite', 'sync.invite_failed', (f) => f.flow.showInvite()],
    ['removeMember', 'sync.remove_failed', (f) => f.flow.removeMember(f.flow.members.value[1])],
    ['leave', 'sync.leave_failed', (f) => f.flow.leave()],
    ['renameThisDevice', 'sync.rename_failed', (f) => f.flow.rename()],
  ];
  it.each(failures)(
    'a failed %s is said, leaves nothing busy and logs its code, not its message',
    async (action, message, run) => {
      const f = await flowOver();
      // Going past the flow keeps 'sync.turned_on' out of told, which must end up empty. It also
      // has to come before failNext, or the turnOn row would use up its failure here.
      await f.sync.turnOn('A');
      f.sync.members.value = [
        ...f.sync.members.value,
        { deviceId: 'b', name: 'B', joinedAt: new Date(), isThisDevice: false },
      ];
      // The message carries digits that must not reach the log, while the code must: the expected
      // line holds 'Error permission-denied' and no '1234'.
      f.sync.failNext(
        action as never,
        Object.assign(new Error('secret wallet 1234'), { code: 'permission-denied' }),
      );
      await run(f);
      expect([f.flow.message.value, f.flow.busy.value, f.flow.progress.value, f.told]).toEqual([
        message,
        false,
        null,
        [],
      ]);
      expect(f.logs.join('\n')).not.toContain('1234');
      expect(f.logs.join('\n')).toContain('Error permission-denied');
    },
  );
});

describe('joining from an invite text', () => {
  // A fixed clock makes expiry exact: the expired row carries 999999, one less than now.
  const NOW = 1_000_000;
  const refused: [string, string | ((sync: MemorySync) => Promise<string>), string][] = [
    ['empty', '  ', 'sync.paste_empty'],
    ['foreign text', 'https://example.com/wallet', 'sync.invite_not_an_invite'],
    ['damaged text', 'memory-invite:1:zz', 'sync.invite_damaged'],
    ['expired', `memory-invite:1:${NOW - 1}`, 'sync.invite_expired'],
  ];
  it.each(refused)('%s: refused with its message before anything is asked', async (_, text, message) => {
    const f = await flowOver({}, new MemorySync(() => NOW));
    await f.flow.join(typeof text === 'string' ? text : await text(f.sync));
    // No question and no engine call: the text is judged before the user is bothered with a name.
    expect([f.flow.message.value, f.asked, f.sync.calls]).toEqual([message, [], []]);
  });

  it('asks name and mode, shows the progress while pulling, then clears the pasted text', async () => {
    const seen: unknown[] = [];
    const f = await flowOver({
      askJoin: async () => ({ name: 'Tablet', mode: 'replace' }),
    });
    const text = (await new MemorySync().createInvite()).text;
    // Blanks and a line break surround the text as they may after a paste; join() without an
    // argument reads this signal.
    f.flow.pasted.value = ` ${text}\n`;
    // Subscribing reports the current value at once, hence the leading null. '0/0' comes before
    // the total is known, then 0/3 to 3/3, and null again when the join is over.
    const stop = f.flow.progress.subscribe((p) =>
      seen.push(p ? `${p.progress.done}/${p.progress.total}` : null),
    );
    await f.flow.join();
    stop();
    expect(f.sync.calls).toEqual(['join Tablet replace']);
    expect(seen).toEqual([null, '0/0', '0/3', '1/3', '2/3', '3/3', null]);
    expect([f.flow.pasted.value, f.told, f.flow.state.value.kind]).toEqual(['', ['sync.joined'], 'on']);
  });

  const engineRefusals: InviteProblem[] = ['wrong-key', 'already-used', 'expired'];
  it.each(engineRefusals)('the engine refusing the invite (%s) says that problem', async (problem) => {
    const f = await flowOver();
    f.sync.failNext('join', new InviteError(problem));
    await f.flow.join((await new MemorySync().createInvite()).text);
    // Replaces only the first hyphen, which is enough as no problem here has two: 'wrong-key'
    // gives 'sync.invite_wrong_key'.
    expect(f.flow.message.value).toBe(`sync.invite_${problem.replace('-', '_')}`);
  });

  it('any other failure of the join says the join failed', async () => {
    const f = await flowOver();
    // No error is passed, so the flow meets something other than an InviteError and uses the
    // general message.
    f.sync.failNext('join');
    await f.flow.join((await new MemorySync().createInvite()).text);
    expect(f.flow.message.value).toBe('sync.join_failed');
  });
});

describe('the wallet’s phones', () => {
  it('removes another phone after confirming, names it in the question, never removes this one', async () => {
    const f = await flowOver();
    await f.flow.join((await f.sync.createInvite()).text);
    // Emptied in place, so the createInvite and join of the setup do not count below.
    f.sync.calls.length = 0;
    // This phone comes first in the list and the one already in the wallet second.
    const [me, first] = f.flow.members.value;
    // Must have no effect: the only engine call expected below is the one for the other phone.
    await f.flow.removeMember(me);
    await f.flow.removeMember(first);
    expect(f.sync.calls).toEqual(['removeMember first']);
    expect(f.asked.at(-1)).toBe('remove sync.remove_title');
    expect(f.told.at(-1)).toBe('sync.removed');
    expect(f.flow.members.value.map((m) => m.name)).toEqual(['Android']);
  });

  it('a removed phone leaves though the server refuses it, and says it has left', async () => {
    const f = await flowOver();
    await f.flow.turnOn();
    f.sync.removedByAnother();
    await f.flow.leave();
    // The refusal is not shown as an error: the message stays null and the phone ends up off, as
    // after an ordinary leave.
    expect([f.flow.state.value.kind, f.flow.message.value, f.told.at(-1)]).toEqual([
      'off',
      null,
      'sync.left',
    ]);
  });

  it('renames this phone when the name changed, leaves and keeps nothing shown', async () => {
    const f = await flowOver({ askName: async (purpose) => (purpose === 'rename' ? 'Work' : 'Home') });
    await f.flow.turnOn();
    await f.flow.rename();
    await f.flow.showInvite();
    await f.flow.leave();
    expect(f.sync.calls).toEqual(['turnOn Home', 'renameThisDevice Work', 'createInvite', 'leave']);
    // Leaving also clears the invite, so no code stays on show for a wallet this phone is no
    // longer in.
    expect([f.flow.invite.value, f.flow.state.value.kind, f.told]).toEqual([
      null,
      'off',
      ['sync.turned_on', 'sync.renamed', 'sync.left'],
    ]);
  });
});
