/*
 * Covers the queue that orders storage calls and the two backends it can sit on. The queue tests
 * use SlowBackend, whose delays and log show the order in which calls are served. The backend
 * tests check the mapping onto a fake Preferences plugin kept in a Map, and onto the test
 * environment's localStorage.
 */
import { LocalStorageBackend, PreferencesBackend, QueuedKeyValueStore, type PreferencesPlugin } from './key-value-store';
import { SlowBackend } from '../../testing/fakes';

describe('QueuedKeyValueStore', () => {
  it('serves operations in issue order even when the backend would finish them out of order', async () => {
    // The first operation is the slowest: without the queue it would finish last.
    const backend = new SlowBackend((op, key) => (key === 'user' ? 30 : op === 'set' ? 10 : 0));
    const store = new QueuedKeyValueStore(backend);
    const done: string[] = [];
    // All five are issued without waiting, with delays of 30, 10, 0, 0 and 0. Unqueued, the reads
    // of mytoken could overtake the write; queued, the first read gives t1 and the one after the
    // removal gives null.
    const ops = [
      store.get('user').then(() => done.push('get user')),
      store.set('mytoken', 't1').then(() => done.push('set mytoken')),
      store.get('mytoken').then((v) => done.push('get mytoken=' + v)),
      store.remove('mytoken').then(() => done.push('remove mytoken')),
      store.get('mytoken').then((v) => done.push('get mytoken=' + v)),
    ];
    await Promise.all(ops);
    expect(backend.log).toEqual(['get user', 'set mytoken', 'get mytoken', 'remove mytoken', 'get mytoken']);
    expect(done).toEqual(['get user', 'set mytoken', 'get mytoken=t1', 'remove mytoken', 'get mytoken=null']);
  });

  it('keeps serving after a failed operation and hands the failure to its caller', async () => {
    const backend = new SlowBackend();
    backend.get = vi.fn().mockRejectedValueOnce(new Error('disco cheio')).mockResolvedValue('ok');
    const store = new QueuedKeyValueStore(backend);
    const first = store.get('a');
    // Issued before the first has failed, so it already waits behind a rejecting operation. It
    // still runs because the queue's tail swallows the error, while the promise returned to the
    // first caller keeps it.
    const second = store.get('b');
    await expect(first).rejects.toThrow('disco cheio');
    await expect(second).resolves.toBe('ok');
  });
});

describe('PreferencesBackend (Android)', () => {
  it('maps get/set/remove onto the Preferences plugin and loads it once', async () => {
    const values = new Map<string, string>();
    const plugin: PreferencesPlugin = {
      get: vi.fn(async ({ key }) => ({ value: values.get(key) ?? null })),
      set: vi.fn(async ({ key, value }) => void values.set(key, value)),
      remove: vi.fn(async ({ key }) => void values.delete(key)),
    };
    const load = vi.fn(async () => plugin);
    const backend = new PreferencesBackend(load);

    expect(await backend.get('user')).toBeNull();
    await backend.set('user', '{"id":1}');
    expect(await backend.get('user')).toBe('{"id":1}');
    await backend.remove('user');
    expect(await backend.get('user')).toBeNull();
    expect(plugin.set).toHaveBeenCalledWith({ key: 'user', value: '{"id":1}' });
    // Five operations share one load, because the backend keeps the plugin's promise from the
    // first.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('LocalStorageBackend (browser)', () => {
  // The tests use the real localStorage object, so leftover keys would leak into the next run.
  beforeEach(() => localStorage.clear());

  it('uses the plain key names of localStorage', async () => {
    const backend = new LocalStorageBackend(localStorage);
    await backend.set('mytoken', 'abc');
    expect(localStorage.getItem('mytoken')).toBe('abc');
    expect(await backend.get('mytoken')).toBe('abc');
    await backend.remove('mytoken');
    expect(await backend.get('mytoken')).toBeNull();
  });
});
