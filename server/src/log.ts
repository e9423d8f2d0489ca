/* The one place where the server writes to the console (besides main.ts and the seed runner). */

type Detail = Record<string, unknown> | string | number | undefined;

function line(level: string, message: string, detail?: Detail): string {
  const time = new Date().toISOString();
  if (detail === undefined) return `${time} ${level} ${message}`;
  const text = typeof detail === 'object' ? JSON.stringify(detail) : String(detail);
  return `${time} ${level} ${message} ${text}`;
}

let quiet = false;

/** Tests switch the console off so that their output stays readable. */
export function setQuiet(value: boolean): void {
  quiet = value;
}

export function logInfo(message: string, detail?: Detail): void {
  if (!quiet) console.log(line('info', message, detail));
}

export function logWarn(message: string, detail?: Detail): void {
  if (!quiet) console.warn(line('warn', message, detail));
}

export function logError(message: string, error?: unknown): void {
  if (quiet) return;
  const detail = error instanceof Error ? (error.stack ?? error.message) : error;
  console.error(line('error', message, detail === undefined ? undefined : String(detail)));
}

/** Prints a whole text block (e-mails in development). */
export function logBlock(title: string, text: string): void {
  if (!quiet) console.log(`${line('info', title)}\n${text}\n`);
}
