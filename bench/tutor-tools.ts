// How often the local tutor's AI tools take a learner message for what it means, per tool kind:
// on the tuning part of the project's learner messages (which the tests assert row by row) and
// on the held-out part, which nothing was tuned on. Misread held-out messages are listed, since
// that part is only ever read here.
import { toolIntent } from '../server/src/tutor/toolReply.js';
import { COACH_KINDS, SCENE_KINDS } from '../server/src/tutor/types.js';
import { TOOL_INPUTS, type ToolInput } from '../server/src/tutor/testing/toolInputs.js';
import { HELD_OUT_TOOL_INPUTS } from '../server/src/tutor/testing/heldOutToolInputs.js';
import { figure, runBench, step } from './support/report.mjs';

const GOAL = { min: 0.8 };

async function measure(label: string, inputs: readonly ToolInput[], listMisses: boolean) {
  let right = 0;
  for (const kind of [...COACH_KINDS, ...SCENE_KINDS]) {
    step(`${label}, ${kind}`);
    const rows = inputs.filter((r) => r.tool === kind);
    let hits = 0;
    const misses: string[] = [];
    for (const row of rows) {
      const got = await toolIntent(kind, row.text, 'en-US');
      if (got === row.intent) hits += 1;
      else misses.push(`"${row.text}" (${row.intent}, taken for ${got})`);
    }
    right += hits;
    figure(
      `tutor tools, ${label}, ${kind} intent accuracy`,
      hits / rows.length,
      'x',
      GOAL,
      `${hits}/${rows.length}`,
    );
    if (listMisses && misses.length > 0) console.log(`  missed: ${misses.join('; ')}`);
  }
  figure(
    `tutor tools, ${label}, all intent accuracy`,
    right / inputs.length,
    'x',
    GOAL,
    `${right}/${inputs.length}`,
  );
}

await runBench('tutor-tools', async () => {
  await measure('tuning part', TOOL_INPUTS, true);
  await measure('held-out part', HELD_OUT_TOOL_INPUTS, true);
});
