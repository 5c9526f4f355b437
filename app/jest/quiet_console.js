/* global afterAll, afterEach, beforeAll, beforeEach */
// A green run prints nothing: React's warnings (an update outside act, a
// missing key, a prop of the wrong type) and any console.error or
// console.warn fail the test that caused them, so a new one cannot hide
// among old ones. A test that expects a message declares it with
// `expectConsole('error', /pattern/)` from src/test/console.ts; each
// declared pattern must then be seen at least once.
const util = require('node:util');

const { cleanupAsync } = require('@testing-library/react-native/pure');

let seen = [];
let expected = [];

for (const kind of ['error', 'warn']) {
  console[kind] = (...args) => {
    const text = util.format(...args);
    const hit = expected.find((e) => e.kind === kind && e.pattern.test(text));
    if (hit) hit.count += 1;
    else seen.push({ kind, text, stack: new Error().stack.split('\n').slice(2).join('\n') });
  };
}

globalThis.__expectConsole = (kind, pattern) => {
  expected.push({ kind, pattern, count: 0 });
};

function report(when) {
  const unexpected = seen;
  seen = [];
  if (unexpected.length === 0) return;
  const heads = unexpected.map((u) => `  console.${u.kind}: ${u.text.split('\n')[0]}`);
  throw new Error(
    `${unexpected.length} unexpected console message(s) ${when}:\n${heads.join('\n')}\n\n` +
      unexpected.map((u) => `${u.text}\n${u.stack}`).join('\n\n'),
  );
}

// On a device the icon font is registered long before most icons draw; here
// each file starts cold, so load it once up front instead of letting every
// first icon redraw itself outside the test's act.
beforeAll(() => require('@expo/vector-icons/MaterialIcons').default.loadFont());

beforeEach(() => {
  // Anything logged between tests (a timer of the last one firing late).
  report('before this test began');
});

afterEach(async () => {
  // The test is over: unmount what it drew before the event loop turns, so
  // an animation frame or a list's batched redraw it left running lands on
  // nothing instead of warning outside any test. (Hooks declared here run
  // before the Testing Library's own clean-up, which yields first.)
  await cleanupAsync();
  const missing = expected.filter((e) => e.count === 0);
  expected = [];
  report('during this test');
  if (missing.length > 0) {
    throw new Error(
      `Declared console messages never came: ${missing.map((m) => `${m.kind} ${m.pattern}`).join(', ')}`,
    );
  }
});

afterAll(() => report('after the last test'));
