// A Playwright reporter: notes each journey that passed only after a retry.
import path from 'node:path';
import { noteRetried } from './log.mjs';

export default class RetriedReporter {
  onTestEnd(test, result) {
    if (result.status !== 'passed' || result.retry === 0) return;
    const [project, , ...titles] = test.titlePath().filter(Boolean);
    const file = path.relative(process.cwd(), test.location.file);
    noteRetried('journey', `${project} ${file} > ${titles.join(' > ')}`);
  }

  printsToStdio() {
    return false;
  }
}
