// Cuts a reply into the sentences it is spoken in, while it still streams.

const cjk = /[\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff00-\uffef\uac00-\ud7af]/gu;

/** A sentence shorter than this (Latin characters; a CJK character counts five) joins the next. */
export const shortSentenceWeight = 20;
const cjkWeight = 5;

// Titles the segmenter ends a sentence after ("Mr. Smith", "M. Dupont"): never the end of one.
const titleAtEnd =
  /(?:^|[\s(“"'])(?:Mr|Mrs|Ms|Mx|Dr|Prof|St|Sr|Jr|Sgt|Capt|Gen|Rev|Mt|M|MM|Mme|Mlle|Pr|Sra|Srta|Hr|Fr|Frl)\.\s*$/u;

/** How long a segment reads: Latin characters count one, CJK characters five; blanks nothing. */
export function sentenceWeight(text: string): number {
  const trimmed = text.replace(/\s+/gu, '');
  const wide = trimmed.match(cjk)?.length ?? 0;
  return trimmed.length - wide + wide * cjkWeight;
}

function segmenter(language: string): Intl.Segmenter {
  try {
    return new Intl.Segmenter(language, { granularity: 'sentence' });
  } catch {
    // an unknown language tag: the default locale's rules still find the ends
    return new Intl.Segmenter(undefined, { granularity: 'sentence' });
  }
}

/** True when `segment` may not end a spoken sentence and must run on into the next. */
function runsOn(segment: string): boolean {
  return sentenceWeight(segment) < shortSentenceWeight || titleAtEnd.test(segment);
}

/**
 * The sentences of `text` in order, with their spaces kept (so they join back into `text`):
 * `Intl.Segmenter`'s sentences, where a short one or one ending in a title joins the next.
 */
export function splitSentences(text: string, language: string): string[] {
  const out: string[] = [];
  let carry = '';
  for (const { segment } of segmenter(language).segment(text)) {
    carry += segment;
    if (!runsOn(carry)) {
      out.push(carry);
      carry = '';
    }
  }
  if (carry !== '') out.push(carry);
  return out;
}

/**
 * The sentences at the start of `text` that are complete: each one that another follows, and
 * the last one too when the text is `final`. `rest` is where the incomplete part begins.
 */
export function completeSentences(
  text: string,
  language: string,
  final: boolean,
): { sentences: string[]; rest: number } {
  const all = splitSentences(text, language);
  // a last sentence that is still too short was never closed: it is not one yet
  const done = final ? all : all.slice(0, -1);
  const rest = done.reduce((n, s) => n + s.length, 0);
  return { sentences: done, rest };
}
