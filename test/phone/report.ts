// Runs named cases in turn in a phone-engine bundle and reports each as one JSON line, then the end.
declare const __phoneReport: (line: string) => void;

export async function reportAll(cases: Record<string, () => Promise<unknown>>): Promise<void> {
  for (const [name, run] of Object.entries(cases)) {
    let line: string;
    try {
      line = JSON.stringify({ name, result: await run() });
    } catch (e) {
      const error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      line = JSON.stringify({ name, error });
    }
    __phoneReport(line);
  }
  __phoneReport(JSON.stringify({ done: true }));
}
