/*
 * Checks who hears which news from a ListenerList when listeners are removed between two calls of
 * notify or added during one.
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
      // Added while notify is walking. A Set also visits items added during its iteration, so
      // without the copy made in notify this listener would record added:1 as well.
      if (news === 1) list.add((later) => heard.push(`added:${later}`));
    });
    list.notify(1);
    list.notify(2);
    expect(heard).toEqual(['first:1', 'first:2', 'added:2']);
  });
});
