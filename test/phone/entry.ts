// The phone-engine bundle's entry: runs every case in turn and reports each as one JSON line.
import './reactNativeGlobals';
import { PHONE_CASES } from './cases';

declare const __phoneReport: (line: string) => void;

async function main(): Promise<void> {
  for (const [name, run] of Object.entries(PHONE_CASES)) {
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

void main();
