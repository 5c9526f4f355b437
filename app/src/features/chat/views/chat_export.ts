import type { DateTime } from '@/core/models/date_time';

/** What the drawer needs of a history entry; `ChatSession` has all of it. */
export interface HistoryMessage {
  readonly role: string;
  readonly content: string;
  readonly model: string | null;
}

export interface HistoryEntry {
  readonly id: string;
  readonly title: string;
  readonly model: string;
  readonly pinned: boolean;
  readonly isBranch: boolean;
  readonly createdAt: DateTime;
  readonly messages: readonly HistoryMessage[];
}

export interface HistorySections<T> {
  readonly pinned: readonly T[];
  readonly recent: readonly T[];
}

/** The listed conversations in the service's order, split by their pin. */
export function filterChats<T extends HistoryEntry>(
  chatList: readonly T[],
  search: string,
): HistorySections<T> {
  const query = search.trim().toLowerCase();
  const listed = query ? chatList.filter((c) => c.title.toLowerCase().includes(query)) : chatList;
  return {
    pinned: listed.filter((c) => c.pinned),
    recent: listed.filter((c) => !c.pinned),
  };
}

/** Branches at the entry's last message; an entry without messages at 0. */
export function branchIndexFor(entry: HistoryEntry): number {
  return entry.messages.length > 0 ? entry.messages.length - 1 : 0;
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatExportDate(time: DateTime): string {
  const d = time.toDate();
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function exportSubject(entry: HistoryEntry): string {
  return `ZelkAI Chat - ${entry.title}`;
}

const FILE_NAME_MAX = 100;

/**
 * The export's file name: the title without what file systems refuse
 * (separators, reserved marks, control characters, leading dots, trailing
 * dots and blanks), at most 100 code units, and ".md".
 */
export function exportFileName(title: string): string {
  let name = title
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '')
    .trim();
  if (name.length > FILE_NAME_MAX) {
    // Never half of a surrogate pair.
    const cut = /[\uD800-\uDBFF]/.test(name[FILE_NAME_MAX - 1]) ? FILE_NAME_MAX - 1 : FILE_NAME_MAX;
    name = name.slice(0, cut);
  }
  name = name.replace(/[.\s]+$/, '');
  return `${name === '' ? 'ZelkAI Chat' : name}.md`;
}

export const EXPORT_MIME_TYPE = 'text/markdown;charset=utf-8';

/** The plain-text transcript handed to the share sheet. */
export function exportChatText(entry: HistoryEntry): string {
  const lines = [
    `# ${entry.title}`,
    `Model: ${entry.model}`,
    `Date: ${formatExportDate(entry.createdAt)}`,
    '---',
    '',
  ];
  for (const m of entry.messages) {
    lines.push(`### ${m.role === 'user' ? 'User' : (m.model ?? 'ZelkAI')}:`, m.content, '');
  }
  return lines.join('\n') + '\n';
}
