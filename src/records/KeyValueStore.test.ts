/*
 * Checks that the store turns every storage failure into null or false, and that ordinary reads
 * and writes pass through unchanged. Most tests hand it a function returning an in-memory storage,
 * which can be told to refuse; others make that function throw, or return a storage that is broken
 * or null. The last test leaves the function out and puts a window in place and takes it away
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from './KeyValueStore';
import type { StringStorage } from './KeyValueStore';
import { MemoryStorage } from '../testing/MemoryStorage';

/**
 * Plain objects, some without a code: the store must treat whatever is thrown as a refusal,
 * without looking at its name or type.
 */
const REFUSALS = [
  { name: 'QuotaExceededError', code: 22 },
  { name: 'NS_ERROR_DOM_QUOTA_REACHED', code: 1014 },
  { name: 'SecurityError', code: 18 },
  { name: 'InvalidStateError' },
  { name: 'TypeError' },
];

describe('KeyValueStore', () => {
  it('reads, writes and removes strings', () => {
    const memory = new MemoryStorage({ a: '1' });
    const store = new KeyValueStore(() => memory);
    expect(store.get('a')).toBe('1');
    expect(store.get('b')).toBeNull();
    expect(store.set('b', '{"x":2}')).toBe(true);
    expect(memory.getItem('b')).toBe('{"x":2}');
    expect(store.remove('a')).toBe(true);
    expect(store.get('a')).toBeNull();
  });

  it.each(REFUSALS)('a write refused with $name returns false and keeps the earlier value', (refusal) => {
    const memory = new MemoryStorage({ kept: 'old' });
    const store = new KeyValueStore(() => memory);
    memory.refusal = refusal;
    expect(store.set('kept', 'new')).toBe(false);
    expect(store.set('other', 'new')).toBe(false);
    expect(store.remove('kept')).toBe(false);
    // Reads still work while writes are refused, so the earlier value can be checked through the
    // store itself.
    expect(store.get('kept')).toBe('old');
    expect(store.get('other')).toBeNull();
    memory.refusal = null;
    expect(store.set('kept', 'new')).toBe(true);
    expect(store.get('kept')).toBe('new');
  });

  it('survives a storage whose very getter throws, as in a sandboxed frame', () => {
    // The function is first called by get, set or remove, inside their guards, so building the
    // store doesn't throw.
    const store = new KeyValueStore(() => {
      throw new DOMException('The document is sandboxed', 'SecurityError');
    });
    expect(store.get('a')).toBeNull();
    expect(store.set('a', '1')).toBe(false);
    expect(store.remove('a')).toBe(false);
  });

  it('survives a storage that is missing or fails to read', () => {
    const failing: StringStorage = {
      getItem: () => {
        throw new Error('unreadable');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(new KeyValueStore(() => failing).get('a')).toBeNull();
    // Calling setItem on null throws a TypeError, which counts as a failed write like any other.
    expect(new KeyValueStore(() => null as unknown as StringStorage).set('a', '1')).toBe(false);
  });

  it('uses the window storage by default, and stays quiet where there is none', () => {
    // Made before any window exists and kept throughout: it finds the storage later only because
    // it looks it up at every call.
    const store = new KeyValueStore();
    // Under node there is no window at all.
    expect(store.set('a', '1')).toBe(false);
    const memory = new MemoryStorage();
    vi.stubGlobal('window', { localStorage: memory });
    try {
      expect(store.set('a', '1')).toBe(true);
      expect(memory.getItem('a')).toBe('1');
    } finally {
      vi.unstubAllGlobals();
    }
    expect(store.get('a')).toBeNull();
  });
});
