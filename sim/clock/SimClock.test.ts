/*
 * Pins down what SimClock answers to probe datagrams and web requests, calling answerProbe and
 * serve directly with no sockets or virtual LAN. The cases start from one kitchen spec and
 * override single fields; request() does the same for a plain GET. Where the time shown matters, a
 * fixed time source is passed in.
 */
import { decodeUtf8 } from '@/app/utf8/decodeUtf8';
import { SimClock, type ClockSpec } from './SimClock';
import type { SimRequest } from '@/sim/lan/httpTypes';

const kitchen: ClockSpec = {
  name: 'norbaflux-kitchen',
  ip: '192.168.1.42',
  fw: '1.4.2',
  id: 'nf-01a2b3',
  chain: 3,
  mdns: 1,
};
const text = (d: Uint8Array | null) => (d === null ? null : decodeUtf8(d));
const probe = new TextEncoder().encode('NORBAFLUX?');

function request(path: string, extra: Partial<SimRequest> = {}): SimRequest {
  return {
    method: 'GET',
    path,
    query: new URLSearchParams(),
    headers: {},
    body: new Uint8Array(0),
    localAddress: '192.168.1.42',
    remoteAddress: '192.168.1.23',
    network: 'home',
    ...extra,
  };
}

describe('probe reply', () => {
  // Compared as text, so member order counts as well as values: an undefined mdns leaves its
  // member out, and ap comes last as 1.
  test.each([
    [
      kitchen,
      '{"nf":1,"name":"norbaflux-kitchen","ip":"192.168.1.42","fw":"1.4.2","id":"nf-01a2b3","chain":3,"mdns":1}',
    ],
    [
      { ...kitchen, mdns: undefined, chain: 1 },
      '{"nf":1,"name":"norbaflux-kitchen","ip":"192.168.1.42","fw":"1.4.2","id":"nf-01a2b3","chain":1}',
    ],
    [
      { ...kitchen, ap: true },
      '{"nf":1,"name":"norbaflux-kitchen","ip":"192.168.1.42","fw":"1.4.2","id":"nf-01a2b3","chain":3,"mdns":1,"ap":1}',
    ],
  ])('%j answers %s', (spec, reply) => {
    expect(text(new SimClock(spec).answerProbe(probe, '192.168.1.42'))).toBe(reply);
  });

  test('bad data answers garbage that is never a valid reply', () => {
    const clock = new SimClock({ ...kitchen, badData: true });
    // SimClock sends its five garbage replies in turn, so five rounds meet each one once; a longer
    // list needs a longer loop.
    for (let i = 0; i < 5; i++) {
      const answer = clock.answerProbe(probe, '192.168.1.42');
      let valid = false;
      try {
        const o = JSON.parse(decodeUtf8(answer!));
        // Some garbage is sound JSON, such as 42 or an object without nf, so parsing alone does
        // not prove a valid reply.
        valid = typeof o === 'object' && o !== null && o.nf === 1 && typeof o.name === 'string';
      } catch {
        valid = false;
      }
      expect(valid).toBe(false);
    }
  });
});

describe('web server', () => {
  const hostile = { ...kitchen, name: '<script>x</script>' };

  test('the admin page shows the display and escapes the name', () => {
    // Months count from 0, so 11 is December; 7 and 5 must come out padded as 07:05.
    const r = new SimClock(hostile, () => new Date(2026, 11, 19, 7, 5)).serve(
      request('/admin'),
      false,
    );
    const html = String(r.body);
    expect(r.status).toBe(200);
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).toContain('<svg');
    expect(html).toContain('07:05');
    expect(html).toContain('href="/admin/display"');
  });

  test('the frame is the time across every module', () => {
    const r = new SimClock(kitchen, () => new Date(2026, 11, 19, 18, 30)).serve(
      request('/api/frame'),
      false,
    );
    const frame = JSON.parse(String(r.body));
    expect(frame).toMatchObject({ width: 96, height: 8, text: '18:30' });
    expect(frame.rows).toHaveLength(8);
    expect(frame.rows.join('')).toContain('#');
  });

  test('the setup page lives on the hotspot only and never echoes the password', () => {
    const clock = new SimClock({ ...kitchen, ap: true });
    // The mock never joins the clock to a network, so the hotspot stays open and the later
    // requests still reach the setup page.
    const join = jest.fn();
    clock.onJoinRequest = join;
    expect(clock.serve(request('/'), false).status).toBe(302);
    const onHotspot = request('/', { localAddress: '192.168.4.1' });
    expect(String(clock.serve(onHotspot, true).body)).toContain(
      '<form method="post" action="/setup">',
    );
    // In form encoding + is a space and %26 an ampersand, which unescaped would end the password
    // field.
    const body = new TextEncoder().encode('ssid=Home+Net&password=s3cret%26more');
    const r = clock.serve(request('/setup', { method: 'POST', body }), true);
    expect(r.status).toBe(200);
    expect(String(r.body)).toContain('Home Net');
    // Only the start of the password is searched, so a copy with its ampersand HTML-escaped is
    // caught too.
    expect(String(r.body)).not.toContain('s3cret');
    expect(join).toHaveBeenCalledWith('Home Net', 's3cret&more');
    // Asked again because the clock keeps the last WiFi name for this page; the password must not
    // come with it.
    expect(String(clock.serve(onHotspot, true).body)).not.toContain('s3cret');
  });
});
