/*
 * Composes a Markdown answer to a chat question without running a model, and cuts text into small
 * pieces that join back unchanged. `demoAnswer` hashes the model name, question and turn into a
 * seed and pulls keywords out of the question. The keywords give the title, the code sample and
 * the wording of the steps, while the seed picks the opener and, when no keyword hints at one, the
 * language. Nothing reads a clock or a random source, and the tables at module level stay
 * constant, so equal requests give equal text.
 */
import crypto from 'node:crypto';
import type { ModelEntry } from './models.ts';
import type { PromptContext } from './prompt.ts';

/**
 * `turn` is part of the hash, so the same question asked again later in a chat can get another
 * opener.
 */
export interface DemoRequest {
  question: string;
  model: ModelEntry;
  online: boolean;
  imageCount: number;
  turn: number;
  context: PromptContext;
}

/**
 * Order matters: the first entry with a matching hint wins, so "python sql" gives python. Hints
 * are compared with lower-cased keywords of two or more characters, so they must be written that
 * way.
 */
const LANGUAGES: { lang: string; words: string[] }[] = [
  { lang: 'python', words: ['python', 'django', 'pandas', 'flask'] },
  { lang: 'typescript', words: ['typescript', 'react', 'expo', 'node', 'ts'] },
  { lang: 'javascript', words: ['javascript', 'js', 'browser', 'npm'] },
  { lang: 'rust', words: ['rust', 'cargo'] },
  { lang: 'go', words: ['golang', 'go'] },
  { lang: 'sql', words: ['sql', 'database', 'query', 'sqlite', 'postgres'] },
  { lang: 'bash', words: ['bash', 'shell', 'linux', 'terminal', 'command'] },
];

const STOP = new Set(
  'the a an and or but of to in on for with is are was be can you your me my i it this that how what why when where which who please do does tell about write show explain give make'.split(
    ' ',
  ),
);

function keywordsOf(question: string): string[] {
  // `\p{L}` and `\p{N}` keep words of any script, and `+` and `#` keep "c++" and "c#" whole.
  // `match` gives null for a question of punctuation alone, hence the empty list.
  const words = question.toLowerCase().match(/[\p{L}\p{N}+#]+/gu) ?? [];
  const seen: string[] = [];
  for (const w of words) {
    if (w.length < 2 || STOP.has(w) || seen.includes(w)) continue;
    seen.push(w);
    // Words after the fourth keyword are not looked at, so a language named that late does not
    // steer `pickLanguage`.
    if (seen.length === 4) break;
  }
  return seen;
}

function pickLanguage(words: string[], seed: number): string {
  for (const { lang, words: hints } of LANGUAGES) {
    if (words.some((w) => hints.includes(w))) return lang;
  }
  // No hint matched: the seed decides, so the choice is still repeatable. Seed 7 gives 7 % 3 = 1,
  // typescript.
  return ['python', 'typescript', 'bash'][seed % 3];
}

function codeSample(lang: string, topic: string): string {
  // Reduces the topic to a-z, 0-9 and inner underscores, so it fits into identifiers and quoted
  // strings without escaping. "c++" becomes "c"; a word with no Latin letters or digits shrinks to
  // nothing and falls back to 'topic'.
  const slug =
    topic
      .replace(/[^a-z0-9]+/gi, '_')
      .replace(/^_+|_+$/g, '')
      .toLowerCase() || 'topic';
  switch (lang) {
    case 'python':
      return `def summarize_${slug}(items):\n    """Count how often each item appears."""\n    counts = {}\n    for item in items:\n        counts[item] = counts.get(item, 0) + 1\n    return sorted(counts.items(), key=lambda kv: -kv[1])\n\nprint(summarize_${slug}(["a", "b", "a"]))`;
    // Turns the slug into PascalCase by raising the letter at the start and after each underscore:
    // "naïve" has the slug "na_ve" and gives `summarizeNaVe`.
    case 'typescript':
      return `export function summarize${slug.replace(/(^|_)(\w)/g, (_m, _p, c: string) => c.toUpperCase())}(items: string[]): Map<string, number> {\n  const counts = new Map<string, number>();\n  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);\n  return counts;\n}`;
    case 'javascript':
      return `function summarize(items) {\n  return items.reduce((acc, item) => {\n    acc[item] = (acc[item] || 0) + 1;\n    return acc;\n  }, {});\n}\nconsole.log(summarize(['${slug}', 'demo', '${slug}']));`;
    case 'rust':
      return `use std::collections::HashMap;\n\nfn summarize(items: &[&str]) -> HashMap<String, usize> {\n    let mut counts = HashMap::new();\n    for item in items {\n        *counts.entry(item.to_string()).or_insert(0) += 1;\n    }\n    counts\n}`;
    case 'go':
      return `package main\n\nimport "fmt"\n\nfunc summarize(items []string) map[string]int {\n\tcounts := map[string]int{}\n\tfor _, item := range items {\n\t\tcounts[item]++\n\t}\n\treturn counts\n}\n\nfunc main() { fmt.Println(summarize([]string{"${slug}", "demo"})) }`;
    case 'sql':
      return `SELECT topic, COUNT(*) AS mentions\nFROM notes\nWHERE topic LIKE '%${slug}%'\nGROUP BY topic\nORDER BY mentions DESC;`;
    // Bash has no case of its own and is served here, as is any language added to `LANGUAGES`
    // without a sample.
    default:
      return `#!/usr/bin/env bash\nset -euo pipefail\n# Count the lines that mention the topic in every text file here\ngrep -ric "${slug}" --include='*.txt' . | sort -t: -k2 -nr | head`;
  }
}

const OPENERS = [
  'Here is a structured overview',
  'Let me break this down step by step',
  'Good question — here is how I would approach it',
  'Here is a concise walkthrough',
];

/**
 * Counted in UTF-16 units, without the ellipsis that `firstLine` adds: a line of 200 comes back as
 * 161.
 */
const QUOTE_LENGTH = 160;

/** The first line that holds any text, cut to a quotable length. */
export function firstLine(text: string): string {
  // Leading blank lines are skipped, so "\n\n  Title\nbody" gives "Title"; a text of blanks alone
  // gives an empty string.
  const line = text.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > QUOTE_LENGTH ? `${trimmed.slice(0, QUOTE_LENGTH)}…` : trimmed;
}

/** A Markdown answer that depends only on its inputs, so tests and demos see the same text each time. */
export function demoAnswer(req: DemoRequest): string {
  // The first four digest bytes read as an unsigned number, so the `%` picks below never get a
  // negative index.
  const seed = crypto
    .createHash('sha256')
    .update(`${req.model.name}\n${req.question}\n${req.turn}`)
    .digest()
    .readUInt32BE(0);
  const words = keywordsOf(req.question);
  // A question made of stop words, such as "what is it?", leaves no keywords; the `??` fallbacks
  // further down cover the same case.
  const topic = words.length > 0 ? words.join(' ') : 'your request';
  const title = topic.charAt(0).toUpperCase() + topic.slice(1);
  const lang = pickLanguage(words, seed);
  const lines: string[] = [];

  lines.push(`## ${title}`, '');
  lines.push(
    `*Sandbox demo answer from **${req.model.displayName}**: no AI model ran; this text was composed by the ZelkAI sandbox from your message.*`,
    '',
  );
  if (req.online) {
    lines.push(
      '> Web search was requested. The sandbox does not search the web, so no live sources are included.',
      '',
    );
  }
  if (req.imageCount > 0) {
    lines.push(
      `You attached ${req.imageCount} image${req.imageCount === 1 ? '' : 's'}; the sandbox cannot look at images.`,
      '',
    );
  }
  if (req.context.personalInstructions) {
    lines.push(
      `**Following your personal instructions:** "${req.context.personalInstructions.slice(0, 160)}"`,
      '',
    );
  }
  if (req.context.project) {
    // Shows what the model would have been given, so a scoped chat can be checked end to end.
    const project = req.context.project;
    lines.push(`**Project:** ${project.name}`, '');
    if (project.custom_instructions) {
      lines.push(`**Project instructions:** "${firstLine(project.custom_instructions)}"`, '');
    }
    // The documents arrive already cut to the prompt's budget, so one that did not fit is missing
    // from this list too.
    if (req.context.documents.length > 0) {
      lines.push('**Context documents:**', '');
      for (const doc of req.context.documents) {
        lines.push(`- ${doc.filename}: "${firstLine(doc.content)}"`);
      }
      lines.push('');
    }
  }

  lines.push(`${OPENERS[seed % OPENERS.length]} of **${topic}**.`, '');
  lines.push('### Key points', '');
  lines.push(
    `1. Start from what you already know about ${words[0] ?? 'the problem'} and write it down.`,
  );
  lines.push(
    `2. Split the work into small steps${words[1] ? `, beginning with ${words[1]}` : ''}.`,
  );
  lines.push(`3. Check each step before moving on; small tests catch mistakes early.`);
  lines.push('');
  lines.push('### Example', '');
  lines.push('```' + lang, codeSample(lang, words[0] ?? 'topic'), '```', '');
  lines.push('### Next steps', '');
  lines.push('- Try the example with your own data.');
  // With a single keyword this names the same word as the first key point.
  lines.push(
    `- Ask a follow-up question to go deeper into ${words[words.length - 1] ?? 'the details'}.`,
  );
  return lines.join('\n');
}

/** Pieces of a few words each; joined they give back the text unchanged. */
export function wordPieces(text: string, wordsPerPiece = 3): string[] {
  // Each token is a word with the blanks after it, or blanks at the very start, so every character
  // lands in exactly one token. "a b  c d" in threes gives "a b  c " and "d".
  const tokens = text.match(/\S+\s*|\s+/g) ?? [];
  const pieces: string[] = [];
  // `wordsPerPiece` must be at least 1: with 0 the index would not advance and the loop would not
  // end.
  for (let i = 0; i < tokens.length; i += wordsPerPiece)
    pieces.push(tokens.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}
