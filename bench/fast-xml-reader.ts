// fast-xml-parser configured (plus the small fix-up walk it needs) to give the same answer
// tree as TallyXmlParser, for the reader benchmark; run as a script, it times itself on the
// answers in the given file in a fresh process and prints the median milliseconds.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { TallyXmlParser } from '../src/shared/tally/tally-xml-parser';
import { measure } from './harness';

const WHITE_RUN = /[ \t\r\n]{2,}/g;
const fast = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  attributesGroupName: '_',
  textNodeName: '$',
  alwaysCreateTextNode: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  ignoreDeclaration: true,
  transformTagName: (name: string) => name.toLowerCase(),
  transformAttributeName: (name: string) => name.toLowerCase(),
  tagValueProcessor: (_name: string, value: string) => value.replace(WHITE_RUN, ' '),
});

/** fast-xml-parser's tree in the answer-tree form: "$" only with text, empty elements null. */
function normalise(value: any): any {
  if (Array.isArray(value)) return value.map(normalise);
  if (value === null || typeof value !== 'object') return value === '' ? null : { $: value };
  const out: Record<string, any> = {};
  let members = 0;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (key === '$') {
      if (member !== '') {
        out.$ = member;
        members++;
      }
    } else if (key === '_') {
      out._ = member;
      members++;
    } else {
      out[key] = normalise(member);
      members++;
    }
  }
  return members === 0 ? null : out;
}

const cleaner = TallyXmlParser.getInstance();

/** One answer read by fast-xml-parser into the answer tree, cleaned as ours cleans it. */
export const readWithFast = (text: string): unknown =>
  normalise(fast.parse(cleaner.removeUnwantedTags(text.replace(/^\uFEFF/, ''))));

/** Settings of a timing: warm-up passes and timed passes over all answers. */
export const FAST_TIMING = { runs: 3, warmup: 1 };

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const answers = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as string[];
  const ms = await measure(() => answers.forEach((a) => readWithFast(a)), FAST_TIMING);
  console.log(JSON.stringify({ ms }));
}
