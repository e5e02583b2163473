// The SAX reader under the answer reader: saxes, made the way the tree builder reads it fastest.
// Two facts of V8 shape it. saxes keeps each event handler in a property it adds to itself, and
// past seven of them V8 turns the parser into a slow dictionary, which makes all its reading
// several times slower: so the builder registers at most seven. And saxes gathers the attributes
// of each tag into a record without a prototype (again a slow dictionary) that the builder never
// reads, as it takes each attribute from the attribute event: so that step is replaced by the one
// check it also makes.
import { SaxesParser } from 'saxes';

/** What of the parser's inside (saxes 6) the replaced step uses. */
interface AttributeStep {
  processAttribs?: unknown;
  attribList: { name: string }[];
  fail(message: string): unknown;
}

/**
 * Refuses an attribute written twice in one tag, as saxes does, in place of its gathering the
 * tag's attributes into a record. A saxes without the step (another version) is left as it is.
 */
function withoutAttributeRecords(parser: SaxesParser): void {
  const inside = parser as unknown as AttributeStep;
  if (typeof inside.processAttribs !== 'function' || !Array.isArray(inside.attribList)) return;
  inside.processAttribs = function (this: AttributeStep): void {
    const list = this.attribList;
    for (let i = 1; i < list.length; i++) {
      for (let j = 0; j < i; j++) {
        if (list[j]!.name === list[i]!.name) this.fail(`duplicate attribute: ${list[i]!.name}.`);
      }
    }
    this.attribList = [];
  };
}

/**
 * A strict XML reader without positions, whose open-tag events carry no attributes: a reader of
 * it takes them from the attribute events.
 */
export function newSaxReader(): SaxesParser {
  const parser = new SaxesParser({ position: false });
  withoutAttributeRecords(parser);
  return parser;
}
