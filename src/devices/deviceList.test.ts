/*
 * Exercises the device groups, from adding to signal refresh, against an in-memory key-value
 * store, checking both the live Map and the JSON that lands in storage. The shared store variable
 * is replaced by openStore, which also installs a fake platform and renews the JSpUtil instance.
 * The two blocks that use storage run it before each test, and a test that needs stored content
 * runs it again with its own values before building a DeviceList. The last block calls the pure
 * record functions and needs no store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BleCentral } from '../platform/ble';
import { fakePlatform, installPlatform } from '../platform/platform';
import { MemoryKeyValueStore, type StoredValue } from '../platform/store';
import { JSpUtil } from '../storage/JSpUtil';
import { carAddRule, DeviceList, homeAddRule, loadGroups } from './deviceList';
import { displayName, displayTypeName, encodeGroups, parseGroups, recordRssi } from './deviceRecord';

const KEY = 'device_data';

let store: MemoryKeyValueStore;

/**
 * The values are written and the platform installed before getInstance runs, so the renewed
 * JSpUtil starts from this store and not from the one of an earlier test.
 */
async function openStore(stored: Record<string, StoredValue> = {}) {
  store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) await store.set(k, v);
  installPlatform(fakePlatform({ store }));
  JSpUtil.resetForTests();
  await JSpUtil.getInstance();
}

/**
 * Gives undefined for an absent key. Parsing loses nothing toEqual looks at, but toEqual ignores
 * key order, so tests about order compare the raw text instead.
 */
function stored(key = KEY): unknown {
  const text = JSpUtil.instance.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The default id is shared by results with different names; that does no harm to adding, which
 * compares names and not ids.
 */
const scanResult = (name: string, id = 'AA:01', rssi = -55) => ({ device: { name, id }, rssi });

describe('DeviceList', () => {
  beforeEach(() => openStore());

  it('starts with the two empty groups and writes nothing on load', () => {
    const list = new DeviceList(KEY);
    expect(list.load()).toBe(false);
    expect([...list.groups.keys()]).toEqual(['蓝牙设备', '联网设备']);
    // Loading only reads. The key must stay absent until an operation calls save.
    expect(JSpUtil.instance.has(KEY)).toBe(false);
  });

  it('adds a home light with every key in order and keeps it over a reload', () => {
    const list = new DeviceList(KEY);
    list.load();
    expect(list.addBluetooth(scanResult('Light_A', 'AA:01', -61), homeAddRule)).toBe('added');
    // Compared as raw text because key order matters here: records keep the order of the literal
    // in addBluetooth, and groups the order of the Map.
    expect(JSpUtil.instance.getString(KEY)).toBe(
      '{"蓝牙设备":[{"name":"Light_A","id":"AA:01","rssi":-61,"isConnected":false,"isOn":false,"type":"家","typeName":"小夜灯"}],"联网设备":[]}',
    );
    // A second list sees the record at once, although save does not wait for setString to finish.
    const again = new DeviceList(KEY);
    expect(again.load()).toBe(true);
    expect(again.groups.get('蓝牙设备')).toEqual(list.groups.get('蓝牙设备'));
  });

  // The marker itself holds an underscore, so ZV_C_Light splits into ZV, C, Light and the kind is
  // the part at index 2. ZV_C gives just two parts and is unknown. My_ZV_C_Light splits into My,
  // ZV, C, Light, which puts C at index 2, and that matches no kind.
  it.each([
    ['ZV_C_Light', '灯具'],
    ['ZV_C_Aroma_01', '香氛机'],
    ['ZV_C_Key_01_02_03', '车钥匙'],
    ['ZV_C', '未知设备'],
    ['ZV_C_Fan', '未知设备'],
    ['My_ZV_C_Light', '未知设备'],
  ])('car space adds %s as %s', (name, typeName) => {
    const list = new DeviceList('carDevice_data');
    list.load();
    // An unknown kind is still added; a null type name is what makes a rule refuse.
    expect(list.addBluetooth(scanResult(name), carAddRule)).toBe('added');
    expect(list.groups.get('蓝牙设备')![0]).toMatchObject({ name, type: '车', typeName });
  });

  it('car space refuses a name without ZV_C and writes nothing', () => {
    const list = new DeviceList('carDevice_data');
    list.load();
    // The name contains Key, but the ZV_C check comes first and returns null. The refusal happens
    // before the push and the save, so neither the group nor the store changes.
    expect(list.addBluetooth(scanResult('Car_Key_01'), carAddRule)).toBe('refused');
    expect(list.groups.get('蓝牙设备')).toEqual([]);
    expect(JSpUtil.instance.has('carDevice_data')).toBe(false);
  });

  it('judges duplicates by name within the target group only', () => {
    const list = new DeviceList(KEY);
    list.load();
    // The same name in the network group does not block the Bluetooth add that follows. Within one
    // group a different id does not help: BB:02 is still a duplicate of Lamp.
    list.addNetwork({ name: 'Lamp', id: 'N1' });
    expect(list.addBluetooth(scanResult('Lamp', 'AA:01'), homeAddRule)).toBe('added');
    expect(list.addBluetooth(scanResult('Lamp', 'BB:02'), homeAddRule)).toBe('duplicate');
    expect(list.addNetwork({ name: 'Lamp', id: 'N2' })).toBe('duplicate');
    expect(list.groups.get('蓝牙设备')!.map((r) => r.id)).toEqual(['AA:01']);
    expect(list.groups.get('联网设备')!.map((r) => r.id)).toEqual(['N1']);
  });

  it('stores a network device without rssi as -70 and without type keys', () => {
    const list = new DeviceList(KEY);
    list.load();
    // The fallback applies just when rssi is null or undefined, so a reported value of 0 would be
    // stored as 0.
    list.addNetwork({ name: '设备1', id: 'N1' });
    list.addNetwork({ name: '设备2', id: 'N2', rssi: -40 });
    expect(stored()).toEqual({
      蓝牙设备: [],
      联网设备: [
        { name: '设备1', id: 'N1', rssi: -70, isConnected: false, isOn: false },
        { name: '设备2', id: 'N2', rssi: -40, isConnected: false, isOn: false },
      ],
    });
  });

  it('delete removes every record with that id in every group and keeps the others', () => {
    const list = new DeviceList(KEY);
    // Groups can be assigned without a load, since every operation except the signal refresh works
    // on whatever Map is there.
    list.groups = new Map([
      ['蓝牙设备', [{ name: 'a', id: 'X' }, { name: 'b', id: 'Y' }, { name: 'c', id: 'X' }]],
      ['联网设备', [{ name: 'd', id: 'X' }]],
    ]);
    // The record passed in comes from the network group, yet a and c leave the Bluetooth group
    // too, because records match by id. Each group gets a new filtered array, so an array taken
    // from the Map earlier is stale afterwards.
    list.delete(list.groups.get('联网设备')![0]);
    expect(stored()).toEqual({ 蓝牙设备: [{ name: 'b', id: 'Y' }], 联网设备: [] });
  });

  it('delete of a record without an id removes only that record', () => {
    const list = new DeviceList(KEY);
    // Kept in a variable because a record without an id matches by object identity alone; an equal
    // copy would remove nothing.
    const a = { name: 'a' };
    list.groups = new Map([['联网设备', [a, { name: 'b' }]]]);
    list.delete(a);
    expect(list.groups.get('联网设备')).toEqual([{ name: 'b' }]);
  });

  it('moves the first record with the id to the top of its group only', () => {
    const list = new DeviceList(KEY);
    list.groups = new Map([
      ['蓝牙设备', [{ name: 'a', id: 'A' }, { name: 'b', id: 'B' }, { name: 'c', id: 'C' }]],
      ['联网设备', [{ name: 'x', id: 'Z' }, { name: 'c2', id: 'C' }]],
    ]);
    // A bare object with the id is enough to match. Groups are searched in Map order and the
    // search ends at the first hit, so c moves up while c2, with the same id in the second group,
    // stays where it is.
    list.moveToTop({ id: 'C' });
    expect(list.groups.get('蓝牙设备')!.map((r) => r.name)).toEqual(['c', 'a', 'b']);
    expect(list.groups.get('联网设备')!.map((r) => r.name)).toEqual(['x', 'c2']);
    expect((stored() as Record<string, { name: string }[]>)['蓝牙设备'][0].name).toBe('c');
    // Z already heads its group and C now heads the first one, so both moves take a record out and
    // put it back at index 0.
    list.moveToTop({ id: 'Z' });
    list.moveToTop({ id: 'C' });
    expect(list.groups.get('蓝牙设备')!.map((r) => r.name)).toEqual(['c', 'a', 'b']);
    expect(list.groups.get('联网设备')!.map((r) => r.name)).toEqual(['x', 'c2']);
  });

  it('renames exactly as typed; an empty name displays as 未知设备', () => {
    const list = new DeviceList(KEY);
    list.load();
    list.addBluetooth(scanResult('Lamp'), homeAddRule);
    const record = list.groups.get('蓝牙设备')![0];
    // The empty string is stored as typed; the fallback text appears at display time and never
    // reaches the record. A name with spaces around it is not trimmed either.
    list.rename(record, '');
    expect((stored() as Record<string, { name: string }[]>)['蓝牙设备'][0].name).toBe('');
    expect(displayName(record)).toBe('未知设备');
    list.rename(record, ' 客厅 ');
    expect(displayName(record)).toBe(' 客厅 ');
  });

  it('status update marks the first record with the id in each group', () => {
    const list = new DeviceList(KEY);
    list.groups = new Map([
      ['蓝牙设备', [{ id: 'A', isConnected: false, isOn: false }, { id: 'A', isConnected: false, isOn: false }]],
      ['联网设备', [{ id: 'A', isConnected: false, isOn: false }]],
    ]);
    // Unlike moveToTop, this goes on to the next group after a hit. Within a group it stops at the
    // first match, so the second A keeps its old flags.
    list.updateStatus('A', true);
    expect(stored()).toEqual({
      蓝牙设备: [{ id: 'A', isConnected: true, isOn: true }, { id: 'A', isConnected: false, isOn: false }],
      联网设备: [{ id: 'A', isConnected: true, isOn: true }],
    });
  });

  it('keeps unknown keys, their order and a third group in stored order', async () => {
    // Zeta stands before name and the extra group comes first, so any sorting or rebuilding of
    // records from known keys would change the text.
    const text = '{"其他":[{"zeta":1,"name":"n","id":"Q","alpha":[2]}],"联网设备":[],"蓝牙设备":[]}';
    await openStore({ [KEY]: text });
    const list = new DeviceList(KEY);
    list.load();
    expect([...list.groups.keys()]).toEqual(['其他', '联网设备', '蓝牙设备']);
    // Parsing copies each record with its keys in order, so saving an untouched list must give
    // back the identical string.
    list.save();
    expect(JSpUtil.instance.getString(KEY)).toBe(text);
  });

  // Each row fails at a different depth of parseGroups: the cut-off text makes JSON.parse throw,
  // the array and null are not plain objects, the third fails the list check and the fourth the
  // check on each record.
  it.each([
    ['not JSON', '{"蓝牙设备":['],
    ['an array', '[]'],
    ['a group that is not a list', '{"蓝牙设备":{}}'],
    ['a record that is not an object', '{"蓝牙设备":["x"]}'],
    ['null', 'null'],
  ])('keeps unreadable text (%s) aside and shows the empty groups', async (_, text) => {
    await openStore({ [KEY]: text });
    const list = new DeviceList(KEY);
    expect(list.load()).toBe(false);
    expect([...list.groups.values()]).toEqual([[], []]);
    // This save overwrites the original key, so the old text survives only because load has
    // already put it aside.
    list.addNetwork({ name: 'n', id: 'N' });
    expect(JSpUtil.instance.getString('device_data_unreadable')).toBe(text);
    expect(loadGroups(KEY).groups.get('联网设备')).toHaveLength(1);
  });

  // The zero row shows that presence is decided by has and not by truthiness; otherwise 0 would
  // pass for an absent key and be overwritten without a copy.
  it.each([
    ['device_data', 'a number', 42, 'device_data_unreadable'],
    ['device_data', 'a bool', true, 'device_data_unreadable'],
    ['carDevice_data', 'a bare list', ['{"蓝牙设备":[]}'], 'carDevice_data_unreadable'],
    ['carDevice_data', 'a zero', 0, 'carDevice_data_unreadable'],
  ])('keeps %s holding %s aside, as it is, before the first write', async (key, _what, value, aside) => {
    await openStore({ [key]: value });
    const list = new DeviceList(key);
    expect(list.load()).toBe(false);
    list.addNetwork({ name: 'n', id: 'N' });
    // Loading does not wait for the copy to be written, so pending promise callbacks get a turn
    // before the store is inspected. The store is read directly because these values are not text
    // and must keep their type.
    await Promise.resolve();
    expect(store.persisted.get(aside)).toEqual(value);
    expect(loadGroups(key).groups.get('联网设备')).toHaveLength(1);
  });

  it.each([
    ['蓝牙设备', (list: DeviceList) => list.addBluetooth(scanResult('Light_A'), homeAddRule)],
    ['联网设备', (list: DeviceList) => list.addNetwork({ name: 'n', id: 'N' })],
  ])('adds to the %s group when the stored document lacks it', async (group, add) => {
    await openStore({ [KEY]: '{"其他":[]}' });
    const list = new DeviceList(KEY);
    list.load();
    expect(add(list)).toBe('added');
    const saved = stored() as Record<string, unknown[]>;
    // The missing group is created on demand and appended to the Map, so it follows the existing
    // one. The other fixed group is not created along with it.
    expect(Object.keys(saved)).toEqual(['其他', group]);
    expect(saved[group]).toHaveLength(1);
  });

  it('a missing key is not unreadable: nothing is set aside', () => {
    const list = new DeviceList(KEY);
    list.load();
    // An absent key returns from loadGroups before the step that puts a value aside, so adding
    // writes the normal key alone.
    list.addNetwork({ name: 'n', id: 'N' });
    expect(JSpUtil.instance.has('device_data_unreadable')).toBe(false);
  });
});

describe('signal refresh', () => {
  beforeEach(() => openStore());

  // Stands in for the one method the refresh calls, hence the cast. An id with no entry, or with
  // an Error, rejects; any number is returned as it is, NaN included.
  function central(answers: Record<string, number | Error>): BleCentral {
    return {
      readRssi: async (id: string) => {
        const a = answers[id];
        if (a === undefined || a instanceof Error) throw a ?? new Error('not connected');
        return a;
      },
    } as unknown as BleCentral;
  }

  it('does nothing before the first load, so the stored list survives', async () => {
    await openStore({ [KEY]: '{"蓝牙设备":[{"id":"A","rssi":-90}],"联网设备":[]}' });
    const list = new DeviceList(KEY);
    let changes = 0;
    // With no load the groups in memory are empty, and saving them would wipe record A. The loaded
    // check returns before any read or save.
    await list.refreshRssi(central({ A: -40 }), () => changes++);
    expect(changes).toBe(0);
    expect(JSpUtil.instance.getString(KEY)).toBe('{"蓝牙设备":[{"id":"A","rssi":-90}],"联网设备":[]}');
  });

  it('updates the records that answer, skips the rest and saves once', async () => {
    const list = new DeviceList(KEY);
    list.load();
    // Assigned after load, which would otherwise replace the groups; loaded stays true, so the
    // refresh runs.
    list.groups = new Map([
      ['蓝牙设备', [{ id: 'A', rssi: -90 }, { id: 'B', rssi: -80 }, { name: 'no id', rssi: -1 }]],
      ['联网设备', [{ id: 'C', rssi: -70 }]],
    ]);
    let changes = 0;
    // Only A gives a usable number, hence one change. B rejects, and NaN fails the finite check.
    // The answer under the empty id must never be used: the record without an id is skipped before
    // readRssi is called, and keeps -1.
    const answers = { A: -42, B: new Error('refused'), C: NaN, '': -5 };
    await list.refreshRssi(central(answers), () => changes++);
    expect(changes).toBe(1);
    expect(stored()).toEqual({
      蓝牙设备: [{ id: 'A', rssi: -42 }, { id: 'B', rssi: -80 }, { name: 'no id', rssi: -1 }],
      联网设备: [{ id: 'C', rssi: -70 }],
    });
  });

  it('keeps the last value when the stack answers with something that is not a number', async () => {
    const list = new DeviceList(KEY);
    list.groups = new Map([['蓝牙设备', [{ id: 'A', rssi: -90 }]]]);
    // Set by hand because load is not called; without it the refresh would return early and the
    // test would pass without reaching the type check.
    list.loaded = true;
    const odd = { readRssi: async () => 'strong' } as unknown as BleCentral;
    await list.refreshRssi(odd, () => {});
    expect(list.groups.get('蓝牙设备')).toEqual([{ id: 'A', rssi: -90 }]);
  });

  it('writes the two empty groups on the first pass after an absent key', async () => {
    const list = new DeviceList(KEY);
    list.load();
    // The save at the end of a pass does not depend on any record having changed, so even an empty
    // list creates the key.
    await list.refreshRssi(central({}), () => {});
    expect(stored()).toEqual({ 蓝牙设备: [], 联网设备: [] });
  });
});

describe('display fallbacks', () => {
  // Text counts only when it is a whole decimal integer: '-65' parses, while the point in '-6.5'
  // fails the pattern instead of being cut to -6.
  it.each([
    [{ rssi: -65 }, -65],
    [{ rssi: '-65' }, -65],
    [{ rssi: 'abc' }, undefined],
    [{ rssi: '-6.5' }, undefined],
    [{}, undefined],
  ])('reads rssi of %j as %s', (record, rssi) => {
    expect(recordRssi(record)).toBe(rssi);
  });

  it('shows 默认类型 without a typeName', () => {
    expect(displayTypeName({ name: 'n' })).toBe('默认类型');
    expect(displayTypeName({ typeName: '小夜灯' })).toBe('小夜灯');
  });

  it('writes groups in the order of the tabs even when a name looks like a number', () => {
    // A plain object lists integer-like keys first, which would put 2 before b. The encoder writes
    // members straight from the Map to avoid that.
    const groups = new Map([
      ['b', []],
      ['2', [{ id: 'x' }]],
    ]);
    expect(encodeGroups(groups)).toBe('{"b":[],"2":[{"id":"x"}]}');
    expect(parseGroups(encodeGroups(groups))?.get('2')).toEqual([{ id: 'x' }]);
  });
});
