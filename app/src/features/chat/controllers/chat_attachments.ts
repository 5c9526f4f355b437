/** The pending attachments' lists are replaced, never changed in place. */
export function withAdded<T>(list: readonly T[], entry: T): readonly T[] {
  return [...list, entry];
}

export function withoutEntry<T>(list: readonly T[], index: number): readonly T[] {
  return list.filter((_, i) => i !== index);
}
