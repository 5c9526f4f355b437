import type { ChatMessage } from '@/core/models/chat_model';

// A turn that was edited or asked again keeps its versions on the message
// that begins it: each version is the conversation from that message on.
// The shown version is the conversation's own messages; the others wait in
// the first message's `versions`, and `versionIndex` says where the shown
// one stands among them all.

type Tail = readonly ChatMessage[];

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
