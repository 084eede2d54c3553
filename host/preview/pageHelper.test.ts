import vm from 'node:vm';
import { pageHelper } from './pageHelper';

const APP = 'http://norbaflux.localhost:5000';
const LOOPBACK = 'http://127.0.0.1:5000';

/** Runs the helper as a framed page would, and returns the origins its first message went to. */
function firstTargets(ancestorOrigins: string[] | undefined): string[] {
  const targets: string[] = [];
  const parent = { postMessage: (_m: unknown, origin: string) => targets.push(origin) };
  const page: Record<string, unknown> = {
    parent,
    location: { pathname: '/admin', search: '', ancestorOrigins },
    history: { pushState() {}, replaceState() {} },
    addEventListener() {},
    Object,
    JSON,
    String,
  };
  page.window = page;
  // Only the script itself: the cookie wrapper needs a document, which this page does not have.
  const script = /<script>([\s\S]*)<\/script>/.exec(pageHelper([APP, LOOPBACK]).tag)![1];
  vm.runInNewContext(script.replace(/var cd=[\s\S]*?\}\}\);/, ''), page);
  return targets;
}

test.each([
  ['the origin the parent has, where the browser tells it', [APP, APP], [APP]],
  ['every app origin where it does not', undefined, [APP, LOOPBACK]],
  ['every app origin when the parent is none of them', ['http://evil.example'], [APP, LOOPBACK]],
])('the page helper posts to %s', (_, ancestors, targets) => {
  expect(firstTargets(ancestors)).toEqual(targets);
});
