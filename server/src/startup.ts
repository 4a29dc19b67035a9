// Faults that stop the start, told in one line that names the file, the problem and the setting.
import { maskPhones } from './logging';

/** A start-up fault already worded for the operator. */
export class StartupError extends Error {}

const problems: [RegExp, string][] = [
  [/^(SQLITE_NOTADB|SQLITE_CORRUPT)/, 'is not a readable Vireta database (truncated, damaged or another program’s file)'],
  [/^(SQLITE_READONLY|SQLITE_CANTOPEN|SQLITE_PERM|EACCES|EPERM|EROFS)/, 'cannot be written (read-only folder or no permission)'],
  [/^(SQLITE_FULL|ENOSPC|EDQUOT)/, 'cannot be written: the disk is full'],
  [/^(ENOTDIR|EEXIST)/, 'is not inside a folder (a file stands in its path)'],
];

/** The StartupError for a failure to use `file` of the data folder. */
export function dataFault(file: string, dataDir: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const problem =
    problems.find(([pattern]) => pattern.test(code))?.[1] ?? `cannot be used: ${error instanceof Error ? error.message : String(error)}`;
  return new StartupError(`${file} ${problem}; check DATA_DIR (now ${dataDir})`);
}

/** One line for the operator, whatever stopped the start. */
export function startupLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return maskPhones(`Vireta server cannot start: ${text.replace(/\s*\n\s*/g, ' ')}`);
}
