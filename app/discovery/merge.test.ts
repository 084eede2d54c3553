import { Clock } from './Clock';
import { parseJson, type JsonObject } from './json';
import { seen } from './merge';

const reply = (text: string) => parseJson(text) as JsonObject;
const FROM = '192.168.1.50';

function merged(text: string, known: Clock[] = []): Map<string, Clock> {
  const byName = new Map(known.map(c => [c.name, c]));
  seen(byName, reply(text), FROM);
  return byName;
}

describe('seen', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 19, 18, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  test.each([
    '{"name":"k"}',
    '{"nf":"1","name":"k"}',
    '{"nf":true,"name":"k"}',
    '{"nf":2,"name":"k"}',
    '{"nf":1}',
    '{"nf":1,"name":""}',
    '{"nf":1,"name":null}',
  ])('%s changes nothing', text => {
    expect(merged(text).size).toBe(0);
  });

  test('a new clock takes the source address and the defaults of absent members', () => {
    const c = merged('{"nf":1.0,"name":"kitchen"}').get('kitchen')!;
    expect(c).toEqual(new Clock('kitchen', FROM, '', '', false, false, true, 1, new Date()));
  });

  test.each<[string, keyof Clock, unknown]>([
    ['"ip":"10.0.0.7"', 'ip', '10.0.0.7'],
    ['"ip":null', 'ip', FROM],
    ['"fw":1.5', 'fw', '1.5'],
    ['"id":12345678901234567890', 'id', '12345678901234567890'],
    ['"mdns":1', 'mdns', true],
    ['"mdns":1.0', 'mdns', true],
    ['"mdns":true', 'mdns', true],
    ['"mdns":"true"', 'mdns', false],
    ['"ap":1', 'ap', true],
    ['"ap":0', 'ap', false],
    ['"chain":3', 'chain', 3],
    ['"chain":"3"', 'chain', 1],
    ['"chain":3.0', 'chain', 1],
    ['"chain":-2', 'chain', -2],
    ['"chain":9007199254740991', 'chain', 9007199254740991],
    ['"chain":9007199254740992', 'chain', 1],
    [`"chain":1${'0'.repeat(400)}`, 'chain', 1],
  ])('%s', (member, field, value) => {
    const byName = merged(`{"nf":1,"name":"k",${member}}`);
    expect([...byName.values()][0][field]).toEqual(value);
  });

  test.each(['name', 'fw', 'id'])(
    'a %s of 64 characters is kept, one of 65 drops the reply',
    key => {
      const reply = (length: number) =>
        JSON.stringify({ nf: 1, name: 'k', [key]: 'é'.repeat(length) });
      const kept = merged(reply(64));
      expect([...kept.values()][0][key as 'name' | 'fw' | 'id']).toBe('é'.repeat(64));
      const k = new Clock('k', '10.0.0.1', 'old', '', false, false, false, 1, null);
      expect([...merged(reply(65), [k]).values()]).toEqual([k]);
      expect(k).toMatchObject({ fw: 'old', online: false });
    },
  );

  test('a number as name becomes its decimal text', () => {
    expect([...merged('{"nf":1,"name":42}').keys()]).toEqual(['42']);
  });

  test('a known name is updated in place and keeps its position', () => {
    const a = new Clock('a', '10.0.0.1', 'old', 'x', true, false, false, 4, null);
    const b = new Clock('b', '10.0.0.2', '', '', false, false, false, 1, null);
    const byName = merged('{"nf":1,"name":"a","fw":"new"}', [a, b]);
    expect([...byName.keys()]).toEqual(['a', 'b']);
    expect(byName.get('a')).toBe(a);
    expect(a).toMatchObject({ ip: FROM, fw: 'new', id: '', mdns: false, chain: 1, online: true });
    expect(a.lastSeen).toEqual(new Date());
  });
});
