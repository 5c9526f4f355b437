// A long conversation read to its top and left again: the elements on the
// page and the heap at each end, the most elements seen on the way up, and
// the detached nodes still held once the reader has moved on (left by taps;
// the wheel that scrolls it is a mouse's, whose hover holds a few cells).

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

const elements = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Detached DOM nodes the page still holds, after a collection. */
async function detachedNodes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  try {
    await cdp.send('DOM.enable');
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
    // Each entry is a detached tree; count the nodes in each.
    const count = (n) => 1 + (n.children ?? []).reduce((s, c) => s + count(c), 0);
    return detachedNodes.reduce((s, d) => s + count(d.treeNode), 0);
  } catch {
    return NaN;
  }
}

/**
 * Scrolls the list up about a window at a time until it rests at its top with
 * the first question shown; the most elements seen on the way.
 */
async function scrollToTop(page, firstText) {
  let most = 0;
  let last = null;
  // The wheel, as a reader turns it: a scroll set from a script reads as the app's own.
  await page.mouse.move(195, 400);
  for (let still = 0, polls = 0; still < 4 && polls < 600; polls += 1) {
    await page.mouse.wheel(0, -600);
    const state = await page.evaluate(() => {
      // The message list's scroll box, found from a message in it.
      let list = document.querySelector('[role="article"]')?.parentElement;
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      if (!list) return null;
      return `${Math.round(list.scrollTop)}/${list.scrollHeight}`;
    });
    await page.waitForTimeout(150);
    most = Math.max(most, await elements(page));
    const atTop =
      state?.startsWith('0/') && (await page.getByText(firstText, { exact: true }).count()) > 0;
    still = atTop && state === last ? still + 1 : 0;
    last = state;
  }
  return most;
}

export async function longChatMemory(
  stack,
  { openChat, openDrawer, seedChats, newUser, waitRest },
) {
  const user = await newUser(stack.baseUrl);
  await seedChats(stack, user, 1, 300);
  const session = await openChat(stack, user);
  const { page, cdp } = session;
  await page.waitForTimeout(1000);
  const emptyHeap = await heapMb(cdp);
  const emptyElements = await elements(page);
  await openDrawer(page);
  await page
    .getByRole('button', { name: /^Conversation 0000/ })
    .first()
    .click();
  await page
    .getByText('And that is all for part 299.', { exact: true })
    .waitFor({ timeout: 60_000 });
  await waitRest(page);
  const atEnd = await elements(page);
  const most = await scrollToTop(page, 'Question number 0: how does part 0 work?');
  const atTop = await elements(page);
  const topHeap = await heapMb(cdp);
  // Left with taps, as on a phone: a mouse entering a control makes
  // react-native-web's hover keep that entry's event (and so the element it
  // came from, with its whole detached tree) until the next entry.
  await page
    .getByRole('button', { name: 'Open navigation menu' })
    .filter({ visible: true })
    .first()
    .tap();
  await page.getByRole('button', { name: 'New Chat' }).tap();
  await page.getByText('How can ZelkAI help you today?').filter({ visible: true }).waitFor();
  await page.waitForTimeout(1000);
  const leftHeap = await heapMb(cdp);
  const detached = await detachedNodes(cdp);
  const leftElements = await elements(page);
  await session.context.close();
  return [
    ['300-message chat: elements at its end', atEnd, emptyElements, '<= 2,000 (empty chat beside)'],
    ['300-message chat: elements at its top', atTop, emptyElements, '<= 2,000'],
    ['300-message chat: most elements on the way up', most, emptyElements, '<= 2,000'],
    ['300-message chat: heap at its top (+MB)', topHeap - emptyHeap, emptyHeap],
    ['300-message chat: heap after leaving (+MB)', leftHeap - emptyHeap, emptyHeap],
    [
      '300-message chat: detached nodes after leaving',
      detached,
      NaN,
      `0 (elements then ${leftElements})`,
    ],
  ];
}
