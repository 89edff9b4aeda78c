/*
 * Pins down what ListenerList does with removers, duplicates, custom rules and changes made while
 * notify is running. The cases collect calls in arrays or a counter, so they check order as well
 * as number. By default notify walks a copy of the entries; with changedDuringWalk it walks the
 * list itself and throws once the length differs.
 */
import { describe, expect, it } from 'vitest';
import { ListenerList } from './listenerList';

describe('ListenerList', () => {
  it('calls each listener with the news until its remover is called', () => {
    const list = new ListenerList<[string]>();
    const heard: string[] = [];
    const removeA = list.add((news) => heard.push(`a:${news}`));
    list.add((news) => heard.push(`b:${news}`));
    list.notify('one');
    removeA();
    removeA(); // a second call changes nothing
    list.notify('two');
    expect(heard).toEqual(['a:one', 'b:one', 'b:two']);
  });

  it('a listener added during the walk hears the next news, not this one', () => {
    const list = new ListenerList<[number]>();
    const heard: string[] = [];
    list.add((news) => {
      heard.push(`first:${news}`);
      // The copy for news 1 was taken before this add, so the added listener first hears 2.
      if (news === 1) list.add((later) => heard.push(`added:${later}`));
    });
    list.notify(1);
    list.notify(2);
    expect(heard).toEqual(['first:1', 'first:2', 'added:2']);
  });

  it('holds a listener added twice twice; each remover takes out one entry', () => {
    const list = new ListenerList();
    let calls = 0;
    const listener = () => calls++;
    const removeFirst = list.add(listener);
    list.add(listener);
    list.notify();
    removeFirst();
    removeFirst();
    list.notify();
    // Two calls from the first notify and one from the second: the repeated removeFirst no longer
    // finds its own entry and leaves the equal one alone.
    expect([calls, list.size]).toEqual([3, 1]);
  });

  it('removes the first entry its equality rule matches, and calls by its call rule', () => {
    type Named = { name: string };
    const heard: string[] = [];
    const list = new ListenerList<[number], Named>({
      call: (held, news) => heard.push(`${held.name}:${news}`),
      equal: (held, given) => held.name === given.name,
    });
    list.add({ name: 'a' });
    list.add({ name: 'b' });
    list.add({ name: 'a' });
    list.remove({ name: 'a' });
    list.remove({ name: 'c' });
    list.notify(1);
    // The a added first is gone, so the remaining a comes after b; nothing matched c.
    expect(heard).toEqual(['b:1', 'a:1']);
  });

  it.each([
    ['removes itself', (_list: ListenerList, remove: () => void) => remove()],
    ['adds one', (list: ListenerList) => list.add(() => undefined)],
  ])(
    'with a walk-change rule, fails the walk once a listener that %s returns, the last one too',
    (_name, change) => {
      // The changer is the last of two listeners, and the length becomes 1 or 3. Only the length
      // check made before the walk returns can notice that.
      const list = new ListenerList({ changedDuringWalk: () => new Error('changed') });
      const order: string[] = [];
      list.add(() => order.push('first'));
      const remove = list.add(() => {
        order.push('changer');
        change(list, remove);
      });
      expect(() => list.notify()).toThrow('changed');
      expect(order).toEqual(['first', 'changer']);
    },
  );

  it('without that rule, calls a listener removed during the walk this once', () => {
    const list = new ListenerList();
    const heard: string[] = [];
    // A placeholder, because the first listener needs the name before b has been added.
    let removeB = () => {};
    list.add(() => {
      heard.push('a');
      removeB();
    });
    removeB = list.add(() => heard.push('b'));
    list.notify();
    list.notify();
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
