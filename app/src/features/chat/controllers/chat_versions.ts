import type { ChatMessage } from '@/core/models/chat_model';

// A turn that was edited or asked again keeps its versions on the message
// that begins it: each version is the conversation from that message on.
// The shown version is the conversation's own messages; the others wait in
// the first message's `versions`, and `versionIndex` says where the shown
// one stands among them all.

type Tail = readonly ChatMessage[];

/**
 * The most versions a turn has: the service keeps at most 50 beside the
 * shown one and refuses the whole conversation with more, so no further
 * edit or Regenerate of that turn is offered.
 */
export const MOST_VERSIONS = 51;

/** Whether the turn that begins with `first` may gain another version. */
export const roomForVersion = (first: ChatMessage): boolean => first.versionCount < MOST_VERSIONS;

/**
 * Whether asking the answer at `at` again replaces it rather than adding a
 * version: only the last answer, broken off before any text.
 */
export function replacedWhenAskedAgain(messages: readonly ChatMessage[], at: number): boolean {
  const answer = messages[at];
  return (
    answer !== undefined &&
    answer.interruption !== null &&
    answer.content === '' &&
    at === messages.length - 1
  );
}

/** Whether the answer at `at` may be asked again (Regenerate, Retry). */
export function mayAskAgain(messages: readonly ChatMessage[], at: number): boolean {
  const head = messages[at - 1];
  if (head === undefined) return false;
  return replacedWhenAskedAgain(messages, at) || roomForVersion(head);
}

/** Every version of the turn that begins at `head`, in order, the shown one among them. */
function allVersions(messages: readonly ChatMessage[], head: number): Tail[] {
  const first = messages[head];
  const shown = [first.copy({ versions: [] }), ...messages.slice(head + 1)];
  const others = first.versions;
  return [...others.slice(0, first.versionIndex), shown, ...others.slice(first.versionIndex)];
}

function showing(messages: readonly ChatMessage[], head: number, all: Tail[], index: number) {
  const chosen = all[index];
  const others = all.filter((_, i) => i !== index);
  return [
    ...messages.slice(0, head),
    chosen[0].copy({ versions: others, versionIndex: index }),
    ...chosen.slice(1),
  ];
}

/** The conversation with `tail` as the newest, shown version of the turn that begins at `head`. */
export function withNewVersion(
  messages: readonly ChatMessage[],
  head: number,
  tail: Tail,
): ChatMessage[] {
  const all = [...allVersions(messages, head), tail];
  return showing(messages, head, all, all.length - 1);
}

/** The conversation with `tail` in place of the shown version of the turn at `head`. */
export function withShownVersionReplaced(
  messages: readonly ChatMessage[],
  head: number,
  tail: Tail,
): ChatMessage[] {
  const first = messages[head];
  return [
    ...messages.slice(0, head),
    tail[0].copy({ versions: first.versions, versionIndex: first.versionIndex }),
    ...tail.slice(1),
  ];
}

/** The conversation showing version `index` (from 0) of the turn at `head`; null when there is none. */
export function withVersionShown(
  messages: readonly ChatMessage[],
  head: number,
  index: number,
): ChatMessage[] | null {
  const first = messages[head];
  if (first === undefined || index < 0 || index >= first.versionCount) return null;
  if (index === first.versionIndex) return null;
  return showing(messages, head, allVersions(messages, head), index);
}
