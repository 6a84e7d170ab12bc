/**
 * The import's journal: what an import will replace and add, saved to a file before its
 * first write, so that an import stopped midway (Ctrl-C, a kill, a lost machine) can be
 * undone or finished by the next run instead of leaving a mixed catalogue live.
 *
 * One JSON line holds the plan (the target, the documents replaced as they were, the ids
 * added, the documents to write and where each commit ends); then one line per commit as
 * it is sent and as it lands. The plan is written to a side file, flushed and renamed, so
 * it is whole or absent; a last progress line cut by a kill is ignored.
 */
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

import type { RestValue } from '../local_cloud/fixture';

/** Where the journal lives unless told otherwise: beside the project. */
export const DEFAULT_JOURNAL = path.resolve(__dirname, '..', '..', 'catalogue-import.journal');

export interface JournalDocument {
  readonly collection: 'radios' | 'about';
  readonly id: string;
  readonly name: string;
  readonly fields: Record<string, RestValue>;
}

export interface JournalPlan {
  readonly journal: 'catalogue import';
  readonly version: 1;
  readonly file: string;
  readonly origin: string;
  readonly projectId: string;
  readonly started: string;
  /** The documents the import replaces, as they were before it. */
  readonly replaced: readonly JournalDocument[];
  /** The documents the import writes, in order. */
  readonly writes: readonly JournalDocument[];
  /** For each commit, the index in `writes` after its last document. */
  readonly commitEnds: readonly number[];
}

export interface Journal {
  readonly plan: JournalPlan;
  /** Commits (counted from 1) whose answer came back. */
  readonly landed: number;
  /** The highest commit (from 1) that was sent, answered or not. */
  readonly sent: number;
}

/** The journal cannot be read: its text, and what to do. */
export class JournalError extends Error {}

function writeDurably(file: string, text: string, flags: 'w' | 'a'): void {
  const fd = openSync(file, flags);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function journalExists(file: string): boolean {
  return existsSync(file);
}

/** Writes the plan whole before anything is sent; throws if the file cannot be written. */
export function startJournal(file: string, plan: JournalPlan): void {
  const side = `${file}.${process.pid}.tmp`;
  try {
    writeDurably(side, `${JSON.stringify(plan)}\n`, 'w');
    renameSync(side, file);
  } catch (error) {
    rmSync(side, { force: true });
    throw error;
  }
  // The rename itself, flushed with the folder.
  try {
    const dir = openSync(path.dirname(file), 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  } catch {
    // Some file systems cannot flush a folder; the file itself is flushed.
  }
}

/** Notes a commit as sent (before its request) or as landed (after its answer). */
export function noteCommit(file: string, event: 'sent' | 'landed', commit: number): void {
  writeDurably(file, `${JSON.stringify({ [event]: commit })}\n`, 'a');
}

export function readJournal(file: string): Journal {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new JournalError(`Cannot read the import journal ${file}: ${(error as Error).message}`);
  }
  const [first, ...rest] = text.split('\n');
  let plan: JournalPlan;
  try {
    plan = JSON.parse(first ?? '') as JournalPlan;
  } catch {
    plan = undefined as unknown as JournalPlan;
  }
  if (plan?.journal !== 'catalogue import' || plan.version !== 1 || !Array.isArray(plan.writes)) {
    throw new JournalError(`${file} is not an import journal of this tool: move it away to go on`);
  }
  let landed = 0;
  let sent = 0;
  for (const line of rest) {
    let event: { sent?: number; landed?: number };
    try {
      event = JSON.parse(line) as typeof event;
    } catch {
      continue; // Empty, or cut by a kill while it was written.
    }
    if (typeof event.sent === 'number') sent = Math.max(sent, event.sent);
    if (typeof event.landed === 'number') landed = Math.max(landed, event.landed);
  }
  return { plan, landed, sent: Math.max(sent, landed) };
}

/** Removes the journal of a finished import; one that cannot be removed is left to the next run to finish again. */
export function endJournal(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // Finishing again (undo or resume) writes the same documents: harmless.
  }
}

/** The notice every command gives while a journal is left. */
export function unfinishedNotice(file: string, journal: Journal | undefined): string {
  const what = journal
    ? `An import of ${journal.plan.file} into the project ${journal.plan.projectId} at ${journal.plan.origin} ` +
      `(started ${journal.plan.started}) was left unfinished after ${journal.landed} of ${journal.plan.commitEnds.length} commits`
    : 'An import was left unfinished';
  return (
    `${what}: the catalogue may hold part of it. Its journal is ${file}. ` +
    'Run "npm run --silent catalogue -- undo" to put back what it replaced, ' +
    'or "npm run --silent catalogue -- import --resume" to finish it.'
  );
}
