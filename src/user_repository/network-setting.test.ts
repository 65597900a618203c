/*
 * Checks that a row is written with its editors' current texts, and that a TextController tells
 * its listeners of real changes only.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../core/text-controller';
import { NetworkSetting } from './network-setting';

describe('NetworkSetting', () => {
  it('starts untested and writes the texts as they stand, keys in order', () => {
    const row = new NetworkSetting('id1', 'ZGWHost', '10.0.0.1', '21100');
    expect(row.speed).toBe('');
    row.ipController.text = '10.0.0.2';
    row.portController.text = '443';
    row.speed = '37 ms';
    expect(row.toString()).toBe('{"columnType":"ZGWHost","ip":"10.0.0.2","port":"443","speed":"37 ms"}');
  });

  it('tells listeners of its editors about each change, a failing one not stopping the others', () => {
    const editor = new TextController('a');
    const seen: string[] = [];
    // The failing listener is subscribed first, so the second one still being called shows that
    // the error was contained.
    editor.subscribe(() => {
      throw new Error('boom');
    });
    const stop = editor.subscribe((t) => seen.push(t));
    editor.text = 'b';
    // Setting the same text again notifies nobody, so 'b' is seen once.
    editor.text = 'b';
    stop();
    editor.text = 'c';
    expect(seen).toEqual(['b']);
    expect(editor.text).toBe('c');
  });
});
