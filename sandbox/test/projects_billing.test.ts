/*
 * Drives projects and credit purchases through the HTTP API as one signed-up buyer. The server,
 * the token and the account's balance are shared by the tests, so the purchase tests take a
 * snapshot of the credits first and compare differences, not totals. Projects are created, filled,
 * read back and deleted; purchases go through a payment page or a manual approval before the
 * credits are read again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, signUp, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
const email = 'buyer@example.com';

before(async () => {
  server = await startServer();
  ({ token } = await signUp(server.base, email));
});
after(() => server.close());

/**
 * Reads server and token when it is called, not when it is defined, so it works only once the
 * before hook has set both. Use it inside tests, not in the body of a describe.
 */
const as = (method: string, path: string, body?: unknown) =>
  call(server.base, method, path, { token, body });
/**
 * Fetches the balance anew on each call. Two results can therefore be subtracted to see what
 * happened in between.
 */
const credits = async () =>
  (await as('GET', '/api/mobile/auth/me')).json.credits as Record<string, number>;

type Project = {
  id: string;
  name: string;
  description: string | null;
  customInstructions: string | null;
  fileCount: number;
  chatCount: number;
  files: { id: string; filename: string; mimeType: string; content?: string }[];
};

describe('projects', () => {
  test('create, update, documents and counts kept by the service, delete', async () => {
    // The blanks around the name and the empty description are deliberate: the service trims the
    // first to 'Thesis' and returns the second as null.
    const created = await as('POST', '/api/projects', { name: ' Thesis ', description: '' });
    assert.equal(created.status, 201);
    const project = created.json.project as Project;
    assert.equal(project.name, 'Thesis');
    assert.equal(project.description, null);
    assert.deepEqual([project.fileCount, project.chatCount], [0, 0]);

    const updated = await as('PUT', `/api/projects/${project.id}`, {
      name: 'Thesis 2',
      description: 'About birds',
      customInstructions: 'Cite sources.',
    });
    assert.equal(updated.status, 200);
    assert.equal((updated.json.project as Project).customInstructions, 'Cite sources.');

    const upload = await as('POST', `/api/projects/${project.id}/files`, {
      filename: 'notes.md',
      content: '# Birds\n',
      mimeType: 'text/markdown',
    });
    assert.equal(upload.status, 201);
    await as('POST', `/api/projects/${project.id}/files`, {
      filename: 'data.csv',
      content: 'a,b\n1,2\n',
      mimeType: 'text/csv',
    });
    await as('POST', '/api/chats', {
      title: 'in project',
      model: 'm',
      messages: [],
      projectId: project.id,
    });

    // The test never sends a count. Two uploads and one chat created with this projectId must give
    // 2 and 1.
    const detail = (await as('GET', `/api/projects/${project.id}`)).json.project as Project;
    assert.deepEqual([detail.fileCount, detail.chatCount], [2, 1]);
    assert.deepEqual(
      detail.files.map((f) => [f.filename, f.mimeType, f.content]),
      [
        ['notes.md', 'text/markdown', '# Birds\n'],
        ['data.csv', 'text/csv', 'a,b\n1,2\n'],
      ],
    );
    // The list has to carry the same counts and the new name as the detail view, so both reads are
    // compared against the same figures.
    const listed = ((await as('GET', '/api/projects')).json.projects as Project[]).find(
      (p) => p.id === project.id,
    ) as Project;
    assert.deepEqual([listed.name, listed.fileCount, listed.chatCount], ['Thesis 2', 2, 1]);

    assert.equal(
      (await as('DELETE', `/api/projects/${project.id}/files/${detail.files[0].id}`)).status,
      200,
    );
    assert.equal(
      ((await as('GET', `/api/projects/${project.id}`)).json.project as Project).fileCount,
      1,
    );
    // Deleting the same file again must give 404: the first call really removed it, and a repeat
    // is not reported as a success.
    assert.equal(
      (await as('DELETE', `/api/projects/${project.id}/files/${detail.files[0].id}`)).status,
      404,
    );

    assert.equal((await as('DELETE', `/api/projects/${project.id}`)).status, 200);
    assert.equal((await as('GET', `/api/projects/${project.id}`)).status, 404);
    const chats = (await as('GET', '/api/chats')).json.chats as {
      title: string;
      projectId: string | null;
    }[];
    // Strict equality tells null from undefined. If the chat had been deleted along with the
    // project, find would give undefined and this would fail, so the line proves both that the
    // chat remains and that its link was cleared.
    assert.equal(
      chats.find((c) => c.title === 'in project')?.projectId,
      null,
      'its chats stay, without the project',
    );
  });

  test('bodies of the wrong shape are refused with 400', async () => {
    // A real project is needed for the PUT and file rows, so that their 400 comes from the body
    // and not from an unknown id.
    const project = (
      (await as('POST', '/api/projects', { name: 'p', description: '' })).json.project as Project
    ).id;
    // Each row is method, path and body. They cover a missing name, a name of blanks only, a
    // number for a name, a missing content, an empty filename and an object where text is
    // expected.
    const cases: [string, string, unknown][] = [
      ['POST', '/api/projects', { description: 'no name' }],
      ['POST', '/api/projects', { name: '   ' }],
      ['PUT', `/api/projects/${project}`, { name: 5 }],
      ['POST', `/api/projects/${project}/files`, { filename: 'a.txt' }],
      ['POST', `/api/projects/${project}/files`, { filename: '', content: 'x' }],
      ['POST', `/api/projects/${project}/files`, { filename: 'a.txt', content: { text: 'x' } }],
    ];
    for (const [method, path, body] of cases) {
      assert.equal(
        (await as(method, path, body)).status,
        400,
        `${method} ${path} ${JSON.stringify(body)}`,
      );
    }
  });
});

describe('plans, packages and purchases', () => {
  test('catalogues are served in the shapes the app reads', async () => {
    const plans = await call(server.base, 'GET', '/api/pricing-plans');
    // This reply is a bare array at the top level, so it is parsed from the raw text. The credit
    // packages below come wrapped in an object under creditPlans.
    const list = JSON.parse(plans.text) as {
      id: string;
      priceAmount: number;
      features: string[];
    }[];
    assert.ok(Array.isArray(list));
    // The comparison covers order as well as membership: the plans must arrive in exactly this
    // sequence.
    assert.deepEqual(
      list.map((p) => p.id),
      ['plan_free', 'plan_starter', 'plan_pro', 'plan_advanced'],
    );
    const packs = (await call(server.base, 'GET', '/api/credits/plans')).json.creditPlans as {
      id: string;
      creditAmounts: Record<string, number>;
    }[];
    assert.equal(packs.length, 4);
    assert.deepEqual(packs[1].creditAmounts, { text: 2500, image: 150, video: 20 });
  });

  test('an online purchase is paid on the sandbox payment page and credits the package once', async () => {
    // Inside this test the names before and after are balance snapshots and hide the imported
    // hooks of the same names.
    const before = await credits();
    const purchase = await as('POST', '/api/credits/purchase', { creditPlanId: 'cp_pro_creative' });
    assert.equal(purchase.status, 200);
    const paymentUrl = purchase.json.paymentUrl as string;
    // The port is left open in the pattern because it can differ from run to run; the host and the
    // /dev/pay/ path are fixed.
    assert.match(paymentUrl, /^http:\/\/127\.0\.0\.1:\d+\/dev\/pay\//);

    const page = await fetch(paymentUrl);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /Pro Creative Studio Pack/);
    assert.match(html, /<form method="post"/);
    assert.equal((await credits()).text, before.text, 'opening the page pays nothing');

    // An empty body with the form content type is what a browser sends for a form without fields,
    // so the route has to accept it.
    const confirm = await fetch(`${paymentUrl}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    assert.equal(confirm.status, 200);
    // The second confirmation is sent on purpose and its status is not looked at. What counts is
    // the balance below: crediting twice would show 5000 text credits instead of 2500.
    await fetch(`${paymentUrl}/confirm`, { method: 'POST' });
    const after = await credits();
    // The differences must match the package exactly. Audio is included with 0 to show that a kind
    // outside the package does not move.
    assert.deepEqual(
      [
        after.text - before.text,
        after.image - before.image,
        after.video - before.video,
        after.audio - before.audio,
      ],
      [2500, 150, 20, 0],
    );

    // An unknown package id is 404, while a body without any id is 400.
    assert.equal(
      (await as('POST', '/api/credits/purchase', { creditPlanId: 'cp_nope' })).status,
      404,
    );
    assert.equal((await as('POST', '/api/credits/purchase', {})).status, 400);
  });

  test('a manual payment stays pending until approved, then credits the package', async () => {
    // Taken afresh, because the purchase test may already have raised the balance of this same
    // account.
    const before = await credits();
    const submitted = await as('POST', '/api/checkout/manual', {
      gateway: 'bkash',
      txnReference: ' TRX123 ',
      senderInfo: '017',
      userNotes: '',
      creditPlanId: 'cp_starter_text',
    });
    assert.equal(submitted.status, 201);
    const payment = submitted.json.payment as { id: string; status: string; txnReference: string };
    // The reference was sent as ' TRX123 ' and must come back trimmed. The pending status goes
    // with an unchanged balance on the next line.
    assert.deepEqual([payment.status, payment.txnReference], ['pending', 'TRX123']);
    assert.equal((await credits()).text, before.text);

    const listed = (await call(server.base, 'GET', '/dev/manual-payments')).json.payments as {
      id: string;
      email: string;
      status: string;
    }[];
    // Filtering by id ignores other payments in the list. Expecting exactly one pair also shows
    // that the payment is listed once and under the buyer's email.
    assert.deepEqual(
      listed.filter((p) => p.id === payment.id).map((p) => [p.email, p.status]),
      [[email, 'pending']],
    );

    const approved = await call(server.base, 'POST', `/dev/manual-payments/${payment.id}/approve`);
    assert.equal(approved.status, 200);
    assert.equal((await credits()).text, before.text + 1000);
    // A second approval is refused with 409, and the balance read after it must still be 1000
    // above the start, not 2000.
    assert.equal(
      (await call(server.base, 'POST', `/dev/manual-payments/${payment.id}/approve`)).status,
      409,
    );
    assert.equal((await credits()).text, before.text + 1000, 'approved once, credited once');

    // Each body spoils a different field: a gateway that is not accepted, a reference that is
    // blank once trimmed, and a number where the sender's details should be text.
    const bad: unknown[] = [
      { gateway: 'cash', txnReference: 'x', senderInfo: '', userNotes: '' },
      { gateway: 'bkash', txnReference: '  ', senderInfo: '', userNotes: '' },
      { gateway: 'bkash', txnReference: 'x', senderInfo: 1, userNotes: '' },
    ];
    for (const body of bad)
      assert.equal(
        (await as('POST', '/api/checkout/manual', body)).status,
        400,
        JSON.stringify(body),
      );
  });
});
