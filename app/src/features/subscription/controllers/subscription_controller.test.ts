/*
 * Runs the subscription notifier against a real local HTTP server and checks both the requests it
 * sends and the state or value it ends with. Each test fills a table of routes, reads the notifier
 * from a fresh container, and awaits its start-up loads before acting. The tables of cases pin
 * which statuses and bodies count as an answer; the others must leave the held catalogue in place
 * or come back as null or false.
 */
import type http from 'node:http';

import { defaultCreditPlans } from '@/core/models/credit_plan_model';
import { defaultPricingPlans } from '@/core/models/pricing_plan';
import type { ProviderContainer } from '@/core/state';
import { testContainer } from '@/test/containers';
import { sendJson, startTestServer, type TestServer } from '@/test/test_server';
import { subscriptionProvider, type SubscriptionNotifier } from './subscription_controller';

/**
 * Writes one whole response, so a case can choose status, body and content type freely.
 */
type Answer = (res: http.ServerResponse) => void;

const json =
  (status: number, body: unknown): Answer =>
  (res) =>
    sendJson(res, status, body);
/**
 * Sends the text exactly as given, so a case can claim JSON and still deliver an empty or broken
 * body.
 */
const raw =
  (status: number, text: string, type = 'application/json'): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };

let server: TestServer;
let container: ProviderContainer;
/** Answers by "METHOD /path"; anything else is a 404. */
let routes: Map<string, Answer>;

beforeEach(async () => {
  // A new map for each test keeps one test's answers out of the next.
  routes = new Map();
  server = await startTestServer((req, res) => {
    // The lookup happens when a request arrives, so a test may add or replace a route at any time
    // before the call that needs it.
    const answer = routes.get(`${req.method} ${req.url}`);
    if (answer) answer(res);
    else sendJson(res, 404, { error: 'Not found' });
  });
  // The server comes first because the container needs its address.
  container = testContainer(server.url).container;
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

/**
 * Gives a notifier whose start-up loads have finished. By default both lists answer 404, so the
 * built-in catalogue stands and a test about purchases or payments begins from a known state.
 */
async function started(
  plans: Answer = json(404, {}),
  creditPlans: Answer = json(404, {}),
): Promise<SubscriptionNotifier> {
  routes.set('GET /api/pricing-plans', plans);
  routes.set('GET /api/credits/plans', creditPlans);
  // The first read constructs the notifier, which fires both loads at once, so the routes have to
  // be set above this line.
  const subscription = container.read(subscriptionProvider);
  await subscription.ready;
  return subscription;
}

/**
 * Ids are enough to tell the fallback from a served list, whose ids here are made-up ones such as
 * plan_a.
 */
const BUILT_IN_PLANS = defaultPricingPlans.map((p) => p.id);
const BUILT_IN_PACKAGES = defaultCreditPlans.map((p) => p.id);

describe('the catalogue at start-up', () => {
  it('starts on the built-in catalogue and loads both lists at once', async () => {
    const subscription = container.read(subscriptionProvider);
    // Checked before anything is awaited: the built-in lists are there from construction, the very
    // same arrays and not copies.
    expect(subscription.state.plans).toBe(defaultPricingPlans);
    expect(subscription.state.creditPlans).toBe(defaultCreditPlans);
    // Still in time although the loads have begun: no request can be handled until this test
    // yields at the await below.
    routes.set('GET /api/pricing-plans', json(200, [{ id: 'plan_a' }]));
    routes.set('GET /api/credits/plans', json(200, [{ id: 'cp_a' }]));
    await subscription.ready;
    // Sorted because the two requests run side by side and may arrive in either order.
    expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      'GET /api/credits/plans',
      'GET /api/pricing-plans',
    ]);
  });

  // The plans load takes only a status of exactly 200 with a non-empty array. A list is taken
  // whole or not at all: with plan_a and an element whose id is 3, the good plan_a is dropped too
  // and the built-in ids remain.
  it.each<[string, Answer, string[]]>([
    [
      'an array of plans',
      json(200, [{ id: 'plan_a' }, { id: 'plan_b', tier: 'pro' }]),
      ['plan_a', 'plan_b'],
    ],
    ['an object, not an array', json(200, { plans: [{ id: 'plan_a' }] }), BUILT_IN_PLANS],
    ['an empty array', json(200, []), BUILT_IN_PLANS],
    ['one element of the wrong kind', json(200, [{ id: 'plan_a' }, { id: 3 }]), BUILT_IN_PLANS],
    ['an element that is not an object', json(200, [{ id: 'plan_a' }, 'plan_b']), BUILT_IN_PLANS],
    ['status 201', json(201, [{ id: 'plan_a' }]), BUILT_IN_PLANS],
    ['status 500', json(500, [{ id: 'plan_a' }]), BUILT_IN_PLANS],
    ['a text body', raw(200, 'plans', 'text/plain'), BUILT_IN_PLANS],
  ])('plans answered with %s', async (_label, answer, ids) => {
    const subscription = await started(answer);
    expect(subscription.state.plans.map((p) => p.id)).toEqual(ids);
    // The packages answered 404 here, so this also shows that one list's load does not disturb the
    // other.
    expect(subscription.state.creditPlans).toBe(defaultCreditPlans);
  });

  // Packages may come as a bare array or under a creditPlans key, unlike plans, where a wrapping
  // object is refused. One package with the price '5' as text discards the whole list, cp_a
  // included.
  it.each<[string, Answer, string[]]>([
    ['an array', json(200, [{ id: 'cp_a' }, { id: 'cp_b' }]), ['cp_a', 'cp_b']],
    ['an object with a creditPlans array', json(200, { creditPlans: [{ id: 'cp_a' }] }), ['cp_a']],
    ['an empty array', json(200, []), BUILT_IN_PACKAGES],
    ['an object without creditPlans', json(200, { plans: [{ id: 'cp_a' }] }), BUILT_IN_PACKAGES],
    ['a null creditPlans', json(200, { creditPlans: null }), BUILT_IN_PACKAGES],
    [
      'a creditPlans that is not an array',
      json(200, { creditPlans: { id: 'cp_a' } }),
      BUILT_IN_PACKAGES,
    ],
    [
      'one unreadable package',
      json(200, [{ id: 'cp_a' }, { id: 'cp_b', priceAmount: '5' }]),
      BUILT_IN_PACKAGES,
    ],
    ['an empty JSON body', raw(200, ''), BUILT_IN_PACKAGES],
    ['status 201', json(201, [{ id: 'cp_a' }]), BUILT_IN_PACKAGES],
    ['status 503', json(503, { error: 'down' }), BUILT_IN_PACKAGES],
  ])('packages answered with %s', async (_label, answer, ids) => {
    // Passing undefined picks the default 404 for the plans, leaving the packages as the only list
    // under test.
    const subscription = await started(undefined, answer);
    expect(subscription.state.creditPlans.map((p) => p.id)).toEqual(ids);
    expect(subscription.state.plans).toBe(defaultPricingPlans);
  });

  it('reads a package without prices by the defaults', async () => {
    const subscription = await started(undefined, json(200, [{ id: 'cp_a', name: 'A' }]));
    const [pack] = subscription.state.creditPlans;
    // An amount of 500 is in cents, hence $5.
    expect([pack.priceAmount, pack.creditAmount, pack.formattedUsd]).toEqual([500, 100, '$5']);
  });

  it('keeps the built-in catalogue without a connection', async () => {
    // Closed before the notifier is first read, so both loads fail to connect. The ready promise
    // must still resolve, since each load catches its own failure.
    await server.close();
    const subscription = container.read(subscriptionProvider);
    await subscription.ready;
    expect(subscription.state.plans).toBe(defaultPricingPlans);
    expect(subscription.state.creditPlans.map((p) => p.id)).toEqual(BUILT_IN_PACKAGES);
  });

  it('a later load that fails keeps what the service gave before', async () => {
    const subscription = await started(undefined, json(200, [{ id: 'cp_a' }]));
    // The first load has already stored cp_a. A failed reload must keep that, not fall back to the
    // built-in packages.
    routes.set('GET /api/credits/plans', json(500, {}));
    await subscription.loadCreditPlans();
    expect(subscription.state.creditPlans.map((p) => p.id)).toEqual(['cp_a']);
  });

  it('stays through sign-out', async () => {
    const subscription = await started(undefined, json(200, [{ id: 'cp_a' }]));
    container.invalidateAccountBound();
    // The same instance must come back, which means the catalogue was neither rebuilt nor loaded
    // again.
    expect(container.read(subscriptionProvider)).toBe(subscription);
  });
});

describe('createCreditPurchaseSession', () => {
  it('posts the package id and hands back the whole answer', async () => {
    const subscription = await started();
    // The extra keys show that the answer is handed over unfiltered.
    const answer = { paymentUrl: 'https://pay.example.com/s/1', url: 'https://x.example', n: 1 };
    routes.set('POST /api/credits/purchase', json(200, answer));
    await expect(subscription.createCreditPurchaseSession('cp_pro_creative')).resolves.toEqual(
      answer,
    );
    const sent = server.requests.filter((r) => r.url === '/api/credits/purchase');
    expect(sent.map((r) => r.json)).toEqual([{ creditPlanId: 'cp_pro_creative' }]);
  });

  // Only a 200 with a JSON object counts. Even a 201 that carries a payment address gives null,
  // whereas a manual payment report accepts 201.
  it.each<[string, Answer]>([
    ['status 201', json(201, { paymentUrl: 'https://pay.example.com' })],
    ['status 402', json(402, { error: 'No card' })],
    ['an array', json(200, [{ paymentUrl: 'https://pay.example.com' }])],
    ['a text body', raw(200, 'https://pay.example.com', 'text/plain')],
    ['an empty body', raw(200, '')],
    ['a JSON null', raw(200, 'null')],
    ['JSON that does not parse', raw(200, '{"paymentUrl":')],
  ])('gives none for %s', async (_label, answer) => {
    const subscription = await started();
    routes.set('POST /api/credits/purchase', answer);
    await expect(subscription.createCreditPurchaseSession('cp_a')).resolves.toBeNull();
  });

  it('gives none without a connection and leaves the state alone', async () => {
    const subscription = await started();
    const before = subscription.state;
    await server.close();
    await expect(subscription.createCreditPurchaseSession('cp_a')).resolves.toBeNull();
    // Identity is the strict check: copyWith makes a new state object, so even a write of equal
    // lists would fail here.
    expect(subscription.state).toBe(before);
  });
});

describe('submitManualPayment', () => {
  const payment = {
    creditPlanId: 'cp_starter_text',
    gateway: 'bkash',
    senderInfo: '  01711111111 ',
    txnReference: '\t9J8K7L6M5N  ',
    userNotes: ' paid at noon\n',
  };

  it('sends the trimmed report with its keys in order', async () => {
    const subscription = await started();
    routes.set('POST /api/checkout/manual', json(201, { success: true }));
    await expect(subscription.submitManualPayment(payment)).resolves.toBe(true);
    const [sent] = server.requests.filter((r) => r.url === '/api/checkout/manual');
    // Compared as entries because toEqual on plain objects ignores key order. The package id comes
    // last, as it is added after the other keys are set.
    expect(Object.entries(sent.json as object)).toEqual([
      ['gateway', 'bkash'],
      ['txnReference', '9J8K7L6M5N'],
      ['senderInfo', '01711111111'],
      ['userNotes', 'paid at noon'],
      ['creditPlanId', 'cp_starter_text'],
    ]);
  });

  it('leaves out an empty package id and sends empty optional texts', async () => {
    const subscription = await started();
    routes.set('POST /api/checkout/manual', json(200, {}));
    // The spaces around Wise must survive, since the gateway id is sent unchanged, while a sender
    // of three spaces is trimmed to an empty text that is still sent.
    await subscription.submitManualPayment({
      ...payment,
      creditPlanId: '',
      gateway: ' Wise ',
      senderInfo: '   ',
      userNotes: '',
    });
    const [sent] = server.requests.filter((r) => r.url === '/api/checkout/manual');
    expect(sent.json).toEqual({
      gateway: ' Wise ',
      txnReference: '9J8K7L6M5N',
      senderInfo: '',
      userNotes: '',
    });
  });

  // The status alone decides, so 201 with no body is a success and 202 is not.
  it.each<[string, boolean, Answer]>([
    ['200', true, json(200, {})],
    ['201 without a body', true, raw(201, '')],
    ['202', false, json(202, {})],
    ['400', false, json(400, { error: 'bad' })],
    ['500', false, json(500, {})],
  ])('status %s gives %p', async (_label, ok, answer) => {
    const subscription = await started();
    routes.set('POST /api/checkout/manual', answer);
    await expect(subscription.submitManualPayment(payment)).resolves.toBe(ok);
  });

  it('gives false without a connection', async () => {
    const subscription = await started();
    await server.close();
    await expect(subscription.submitManualPayment(payment)).resolves.toBe(false);
  });
});
