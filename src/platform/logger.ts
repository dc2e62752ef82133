/** The console. Every line the app prints goes through one of these. */
export interface Logger {
  log(line: string): void;
}

export class ConsoleLogger implements Logger {
  log(line: string): void {
    console.log(line);
  }
}

/** Keeps every line, so that tests can read what the app printed. */
export class RecordingLogger implements Logger {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    this.lines.length = 0;
  }
}
