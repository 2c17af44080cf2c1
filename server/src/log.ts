/** The server's only output; callers never pass passwords, tokens or codes (the code sender's own line aside). */
export type Logger = { info(line: string): void; error(line: string): void };

export function createLogger(quiet: boolean, now: () => number = Date.now): Logger {
  // The server's time, moved on by the console like everything else the server stamps.
  const stamp = () => new Date(now()).toISOString().slice(11, 19);
  return {
    info: (line) => {
      if (!quiet) process.stdout.write(`${stamp()} ${line}\n`);
    },
    error: (line) => {
      if (!quiet) process.stderr.write(`${stamp()} ${line}\n`);
    },
  };
}
