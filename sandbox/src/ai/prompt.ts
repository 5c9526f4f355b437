import type { Db, ProjectFileRow, ProjectRow, UserRow } from '../db.ts';

export interface PromptContext {
  personalInstructions: string | null;
  project: ProjectRow | null;
  /** The documents as the AI is given them: in order, within the budget, cut where it ends. */
  documents: ProjectFileRow[];
  system: string | null;
}

// Documents beyond this size are cut, so one huge upload cannot crowd out the conversation.
const MAX_CONTEXT_CHARS = 100_000;

export function buildPromptContext(
  db: Db,
  user: UserRow,
  project: ProjectRow | null,
): PromptContext {
  const stored = project
    ? (db
        .prepare('SELECT * FROM project_files WHERE project_id = ? ORDER BY created_at, id')
        .all(project.id) as ProjectFileRow[])
    : [];
  const documents: ProjectFileRow[] = [];
  const parts: string[] = [];
  if (user.personal_instructions) {
    parts.push(`The user's personal instructions:\n${user.personal_instructions}`);
  }
  if (project) {
    parts.push(`This conversation belongs to the project "${project.name}".`);
    if (project.description) parts.push(`Project description: ${project.description}`);
    if (project.custom_instructions)
      parts.push(`Project instructions:\n${project.custom_instructions}`);
    let budget = MAX_CONTEXT_CHARS;
    for (const doc of stored) {
      if (budget <= 0) break;
      const content = doc.content.slice(0, budget);
      budget -= content.length;
      documents.push({ ...doc, content });
      parts.push(`Project document "${doc.filename}":\n${content}`);
    }
  }
  return {
    personalInstructions: user.personal_instructions,
    project,
    documents,
    system: parts.length > 0 ? parts.join('\n\n') : null,
  };
}
