// A Vitest reporter: notes each test that passed only after a retry.
import path from 'node:path';
import { noteRetried } from './log.mjs';

export default class RetriedReporter {
  onTestCaseResult(testCase) {
    if (testCase.result().state !== 'passed' || !(testCase.diagnostic()?.retryCount > 0)) return;
    const file = path.relative(process.cwd(), testCase.module.moduleId);
    noteRetried('vitest', `${testCase.project.name} ${file} > ${testCase.fullName}`);
  }
}
