import { describe, expect, it } from 'vitest';
import { createPendingShares } from './pendingShares';

// The shares of waiting sign-ups on their own: a share is full at its size and not one below,
// users that stopped waiting meanwhile (verified, lapsed, put back) neither fill a share nor
// are named in its refusal, and a user moves to the caller that signed it up last.

const SHARE = 3;

function shares(pending: (id: string) => boolean = () => true) {
  const asked: string[] = [];
  const list = createPendingShares(SHARE, (id) => {
    asked.push(id);
    return pending(id);
  });
  const fill = (caller: string, count: number) => {
    for (let i = 0; i < count; i++) list.add(caller, `${caller}-${i}`);
  };
  return { list, fill, asked };
}

describe('the shares of waiting sign-ups', () => {
  it.each([
    [SHARE - 1, undefined],
    [SHARE, ['net-0', 'net-1', 'net-2']],
  ])('with %d users waiting answer the full share as %j', (count, full) => {
    const t = shares();
    t.fill('net', count);
    expect(t.list.fullShare('net')).toEqual(full);
    expect(t.list.fullShare('other')).toBeUndefined();
  });

  it('look at no user while a share is below full', () => {
    const t = shares();
    t.fill('net', SHARE - 1);
    t.list.fullShare('net');
    expect(t.asked).toEqual([]);
  });

  it.each([
    ['one of a full share stopped waiting', SHARE, ['net-1'], undefined, ['net-0', 'net-2', 'net-new']],
    [
      'one of a share above full stopped waiting',
      SHARE + 1,
      ['net-1'],
      ['net-0', 'net-2', 'net-3'],
      ['net-0', 'net-2', 'net-3', 'net-new'],
    ],
    ['all of a full share stopped waiting', SHARE, ['net-0', 'net-1', 'net-2'], undefined, undefined],
  ])('when %s, neither refuse for nor name those users', (_, count, gone, full, afterNext) => {
    const left = new Set<string>();
    const t = shares((id) => !left.has(id));
    t.fill('net', count);
    for (const id of gone) left.add(id);
    expect(t.list.fullShare('net')).toEqual(full);
    // They were let go: were they to wait again, they no longer count towards this share.
    left.clear();
    t.list.add('net', 'net-new');
    expect(t.list.fullShare('net')).toEqual(afterNext);
  });

  it('drop a user deleted or signed up again by another caller from the first one’s share', () => {
    const t = shares();
    t.fill('net', SHARE);
    t.list.delete('net-0');
    expect(t.list.fullShare('net')).toBeUndefined();
    t.list.add('net', 'net-0');
    expect(t.list.fullShare('net')).toEqual(['net-1', 'net-2', 'net-0']);
    t.list.add('elsewhere', 'net-1');
    expect(t.list.fullShare('net')).toBeUndefined();
    t.fill('elsewhere', SHARE - 1);
    expect(t.list.fullShare('elsewhere')).toEqual(['net-1', 'elsewhere-0', 'elsewhere-1']);
    // Deleting an unknown user, or one twice, changes nothing.
    t.list.delete('nobody');
    t.list.delete('net-0');
    t.list.delete('net-0');
    expect(t.list.fullShare('net')).toBeUndefined();
  });
});
