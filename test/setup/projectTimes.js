// A Jest reporter: at the end of a run, the wall time of each project, from its first test file's
// start to its last one's end, and of the run as a whole. The projects overlap in one run, so
// these figures do not add up; the slowest project shows where a run's time goes.
class ProjectTimes {
  constructor() {
    this.runStart = Date.now();
    this.projects = new Map();
  }

  onRunStart() {
    this.runStart = Date.now();
  }

  onTestResult(test, result) {
    const name = test.context.config.displayName?.name ?? 'default';
    const p = this.projects.get(name) ?? { start: Infinity, end: 0, files: 0 };
    p.start = Math.min(p.start, result.perfStats.start);
    p.end = Math.max(p.end, result.perfStats.end);
    p.files += 1;
    this.projects.set(name, p);
  }

  onRunComplete() {
    if (this.projects.size === 0) return;
    const seconds = ms => `${(ms / 1000).toFixed(1)} s`;
    const rows = [...this.projects.entries()].sort((a, b) => b[1].end - a[1].end);
    const width = Math.max(...rows.map(([name]) => name.length));
    const lines = rows.map(
      ([name, p]) =>
        `  ${name.padEnd(width)}  ${seconds(p.end - p.start).padStart(7)}  ` +
        `(${p.files} file${p.files === 1 ? '' : 's'}, ended ${seconds(p.end - this.runStart)} in)`,
    );
    process.stderr.write(
      `Wall time per project:\n${lines.join('\n')}\n  whole run  ${seconds(Date.now() - this.runStart)}\n`,
    );
  }
}

module.exports = ProjectTimes;
