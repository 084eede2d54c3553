import path from 'node:path';
import { describeLayer } from '@/test/support/skippedLayer';
import { asRoot, NETNS_TURN_ON } from '@/test/netns/topology';
import { cannotRun, removeLeftovers, Topology } from '@/test/netns/topology';
import { cannotCompile, compileAll, KOTLIN_STDLIB } from './kotlinBuild';

// The Android side's socket classes on the JVM on a real link: the phone and one clock in
// network namespaces of their own, and two addresses on that link where no host answers.

const describeNetns = describeLayer(
  'the Kotlin namespace check',
  cannotRun() ?? cannotCompile(),
  NETNS_TURN_ON,
  asRoot,
);

const CLOCK = path.join(__dirname, '../../sim/clock/serve.ts');
const LIVE = '10.79.1.42';
const SILENT = ['10.79.1.77', '10.79.1.78'];

jest.setTimeout(300_000);

describeNetns('the Android socket classes in network namespaces', () => {
  let net: Topology;

  beforeAll(async () => {
    // Order matters: bridge and namespaces exist before they are plugged together, and LIVE is on
    // c1 before the server binds to it.
    removeLeftovers();
    net = new Topology();
    net.bridge('lan');
    net.add('ph');
    net.add('c1');
    net.plug('lan', 'ph', 'eth0', '10.79.1.23/24');
    net.plug('lan', 'c1', 'eth0', `${LIVE}/24`);
    const spec = { name: 'norbaflux-kitchen', fw: '1.4.2', id: 'nf-01', chain: 3 };
    await net.start('c1', CLOCK, ['--json', JSON.stringify(spec), '--bind', LIVE]);
  }, 60_000);

  // net is still undefined if the setup threw before creating it.
  afterAll(() => net?.down());

  test('a broadcast probe is answered, and the live clock connects while two silent ones wait', () => {
    const build = compileAll();
    expect(build.status).toBe(0);
    const classpath = `${build.classes}${path.delimiter}${KOTLIN_STDLIB}`;
    const out = net.exec(
      'ph',
      'java',
      '-cp',
      classpath,
      'com.norbaflux.app.jvmtest.netns.NetnsCheckKt',
      '10.79.1.255',
      LIVE,
      ...SILENT,
    );
    const lines = out.trim().split('\n');
    expect(lines.find(l => l.startsWith(`reply ${LIVE} `))).toContain('"name":"norbaflux-kitchen"');
    // Reads the third field as a number: "closed 3 41" gives 41, a missing line null.
    const at = (prefix: string) => {
      const line = lines.find(l => l.startsWith(prefix));
      return line === undefined ? null : Number(line.split(' ')[2]);
    };
    const liveConnect = at('connect 3 ');
    process.stdout.write(
      `live clock behind two silent ones on the link: connected after ${liveConnect} ms\n`,
    );
    // Ordering, not timing: the live ping is over before either silent connect has given up.
    const liveEnd = at('closed 3 ');
    // With no live end the bound is Infinity, which no time exceeds, so the test fails.
    for (const id of [1, 2]) {
      expect(lines.some(l => l.startsWith(`failed ${id} `))).toBe(true);
      expect(at(`closed ${id} `)).toBeGreaterThan(liveEnd ?? Infinity);
    }
    expect(liveEnd).not.toBeNull();
  });
});
