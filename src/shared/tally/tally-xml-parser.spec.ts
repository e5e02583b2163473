import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { setTallyLogger } from './tally-log';
import { TallyXmlParser } from './tally-xml-parser';
import { DEFAULT_COMPANY, startTallyStandin } from '../../../tools/tally-standin';
import { collectionBody, post } from '../../../tools/tally-standin/reference-client';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
const answer = fixture('ledger-collection.xml');
const expectedTree = JSON.parse(fixture('ledger-collection.tree.json'));
const parser = new TallyXmlParser();

/** Cuts bytes into pieces of the given sizes, repeating the pattern. */
function* pieces(bytes: Buffer, sizes: number[]): Generator<Buffer> {
  let at = 0;
  let i = 0;
  while (at < bytes.length) {
    const size = sizes[i++ % sizes.length]!;
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

// a rejected parse writes "Parsing fail" to the log file of the temporary home
let home: ReturnType<typeof useTempHome>;
beforeEach(() => {
  home = useTempHome();
});
afterEach(() => home.cleanup());

describe('TallyXmlParser tree shape', () => {
  it('reads a collection answer into the pinned tree', async () => {
    expect(await parser.parse(answer)).toEqual(expectedTree);
  });

  it.each([
    ['one chunk', [1 << 30]],
    ['odd byte splits (half code units, split references)', [1, 3, 7]],
    ['every byte', [1]],
    ['larger blocks', [4096, 17]],
  ])('reads the same tree from a UTF-16LE stream in %s', async (_label, sizes) => {
    const bytes = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(answer, 'utf16le')]);
    expect(await parser.parseStream(pieces(bytes, sizes))).toEqual(expectedTree);
  });

  it('reads text chunks and other byte encodings', async () => {
    const split = [answer.slice(0, 333), answer.slice(333, 334), answer.slice(334)];
    expect(await parser.parseStream(split)).toEqual(expectedTree);
    const utf8 = pieces(Buffer.from(answer, 'utf8'), [5]);
    expect(await parser.parseStream(utf8, { encoding: 'utf8' })).toEqual(expectedTree);
  });

  it.each([
    [
      'a single child is a node, repeats are a list in order',
      '<A><B>1</B><C>x</C><B>2</B><B>3</B></A>',
      { a: { b: [{ $: '1' }, { $: '2' }, { $: '3' }], c: { $: 'x' } } },
    ],
    ['text-only element stays under "$"', '<A>  hello   world </A>', { a: { $: 'hello world' } }],
    ['a single line break inside text stays', '<A>x\ny</A>', { a: { $: 'x\ny' } }],
    ['attribute values are not touched', '<A N="  two  blanks "/>', { a: { _: { n: '  two  blanks ' } } }],
    [
      'names lower-cased, prefixes kept',
      '<ENV><UDF:GSTIN.LIST Type="x"><X>1</X></UDF:GSTIN.LIST></ENV>',
      { env: { 'udf:gstin.list': { _: { type: 'x' }, x: { $: '1' } } } },
    ],
    [
      'no value parsing',
      '<A><N>007</N><B>true</B><D>-0.50</D></A>',
      { a: { n: { $: '007' }, b: { $: 'true' }, d: { $: '-0.50' } } },
    ],
    [
      'self-closing and prefixed empty elements read as null',
      '<A><B/><U:C> </U:C><D_E></D_E><K>1</K></A>',
      { a: { b: null, 'u:c': null, d_e: null, k: { $: '1' } } },
    ],
    [
      'a parent emptied by the cleaning stays, as null',
      '<A><P><Q> </Q></P><K>1</K></A>',
      { a: { p: null, k: { $: '1' } } },
    ],
    [
      'an empty element with attributes is removed by the cleaning',
      '<A><B T="x">  </B><K>1</K></A>',
      { a: { k: { $: '1' } } },
    ],
    [
      'a comment keeps an element from counting as empty',
      '<A><B><!-- c --></B><K>1</K></A>',
      { a: { b: null, k: { $: '1' } } },
    ],
    [
      'entities decode, Indian scripts and the rupee sign pass',
      '<A>&lt;राम&gt; &amp; &apos;₹&apos; &#x20B9;</A>',
      { a: { $: "<राम> & '₹' ₹" } },
    ],
    [
      '"&#4;" is removed wherever it stands',
      '<A N="&#4; Primary">&#4; Not Applicable</A>',
      { a: { _: { n: ' Primary' }, $: 'Not Applicable' } },
    ],
    [
      'an element named like an Object member is a plain member',
      '<A><__proto__>1</__proto__><constructor>2</constructor></A>',
      { a: { ['__proto__']: { $: '1' }, constructor: { $: '2' } } },
    ],
    [
      'an attribute named like an Object member is a plain member',
      '<A __proto__="1" constructor="2" TYPE="3"/>',
      { a: { _: { ['__proto__']: '1', constructor: '2', type: '3' } } },
    ],
    [
      'a name repeated in a child between its repeats still makes one list',
      '<A><B>1</B><C><B>2</B><D><B>x</B></D></C><B>3</B><C><B>4</B></C></A>',
      {
        a: {
          b: [{ $: '1' }, { $: '3' }],
          c: [{ b: { $: '2' }, d: { b: { $: 'x' } } }, { b: { $: '4' } }],
        },
      },
    ],
    [
      'text around and between children is joined, trimmed and collapsed',
      '<A>\r\n  x <B/>\n <C/> y\t\t<D/>\n</A>',
      { a: { $: 'x y', b: null, c: null, d: null } },
    ],
  ])('%s', (_label, xml, tree) => {
    const read = parser.parseSync(xml);
    expect(JSON.parse(JSON.stringify(read))).toEqual(tree);
    expect(Object.getPrototypeOf(read!)).toBe(Object.prototype);
  });

  it('keeps empty elements when cleaning is off (export files)', () => {
    expect(parser.parseSync('<A><B>  </B><C T="1"> </C></A>', false)).toEqual({
      a: { b: null, c: { _: { t: '1' } } },
    });
  });

  it.each([
    ['', null],
    ['   \r\n\t ', null],
    ['\ufeff<A>1</A>', { a: { $: '1' } }],
    ['\n\n<?xml version="1.0"?><A>1</A>', { a: { $: '1' } }],
  ])('blank text and byte-order marks: %j', async (text, tree) => {
    expect(await parser.parse(text)).toEqual(tree);
    expect(await parser.parseStream([Buffer.from(text, 'utf16le')])).toEqual(tree);
  });

  it.each([
    '<ENVELOPE></ENVELOPE>',
    '<ENVELOPE></ENVELOPE>\r\n',
    ' <ENVELOPE>\r\n  </ENVELOPE>',
    '<ENVELOPE/>',
  ])('keeps an empty root, as null: a report without rows is an answer (%j)', async (text) => {
    expect(await parser.parse(text)).toEqual({ envelope: null });
    expect(await parser.parseStream([Buffer.from(text, 'utf16le')])).toEqual({ envelope: null });
  });

  it('reads answers with many entity references', () => {
    const names = Array.from({ length: 20000 }, (_v, i) => `<NAME>A &amp; B &lt;${i}&gt;</NAME>`).join('');
    const tree = parser.parseSync(`<L>${names}</L>`) as { l: { name: { $: string }[] } };
    expect(tree.l.name).toHaveLength(20000);
    expect(tree.l.name[19999]).toEqual({ $: 'A & B <19999>' });
  });
});

describe('TallyXmlParser and the characters XML does not allow', () => {
  const controlAnswer = fixture('control-characters.xml');
  const controlTree = {
    envelope: {
      header: { version: { $: '1' }, status: { $: '1' } },
      body: {
        data: {
          collection: {
            ledger: [
              {
                _: { name: 'Reddy Pvt. Ltd. 10', reservedname: '' },
                name: { _: { type: 'String' }, $: 'Reddy Pvt. Ltd. 10' },
                parent: { _: { type: 'String' }, $: 'Primary' },
                narration: { _: { type: 'String' }, $: 'Paid in cash, see bill 7' },
                notes: { $: 'line one line two & ₹ 5' },
              },
              {
                _: { name: 'Iyer Traders' },
                name: { _: { type: 'String' }, $: 'Iyer Traders' },
                category: { _: { type: 'String' }, $: 'Not Applicable' },
              },
            ],
          },
        },
      },
    },
  };

  it('reads an answer full of them, whole and as a stream', async () => {
    expect(parser.parseSync(controlAnswer)).toEqual(controlTree);
    expect(await parser.parseStream([Buffer.from(controlAnswer, 'utf16le')])).toEqual(controlTree);
  });

  it('reads the same tree whatever offset splits the answer, in text and in UTF-16LE bytes', async () => {
    const bytes = Buffer.from(controlAnswer, 'utf16le');
    for (let at = 1; at < controlAnswer.length; at++) {
      const split = [controlAnswer.slice(0, at), controlAnswer.slice(at)];
      expect(await parser.parseStream(split), `text split at ${at}`).toEqual(controlTree);
    }
    for (let at = 1; at < bytes.length; at++) {
      const split = [bytes.subarray(0, at), bytes.subarray(at)];
      expect(await parser.parseStream(split), `byte split at ${at}`).toEqual(controlTree);
    }
    expect(await parser.parseStream(pieces(bytes, [1]))).toEqual(controlTree);
  });

  it.each([
    [
      'decimal, hex and zero-padded references to controls',
      '&#4;a&#5;b&#x4;c&#04;d&#x0B;e&#31;f&#0000008;',
      'abcdef',
    ],
    ['raw C0 controls', 'a\u0000b\u0001c\u0005d\u000Be\u000Cf\u001F', 'abcdef'],
    [
      'references to surrogates, U+FFFE, U+FFFF and beyond U+10FFFF',
      'a&#xD800;b&#xDFFF;c&#xFFFE;d&#65535;e&#x110000;f&#99999999999;',
      'abcdef',
    ],
    [
      'references to tab, line breaks and other legal characters stay',
      'a&#9;b&#10;c&#x20;d&#xD7FF;&#xE000;&#x1F600;',
      'a\tb\nc d\uD7FF\uE000😀',
    ],
    // raw line ends and an attribute value's white space are normalised by the XML rules
    ['tab, LF and CR written raw stay', 'a\tb\nc\rd', 'a\tb\nc\nd', 'a b c d'],
  ])('%s', async (_label, inner, text, attribute = text) => {
    const xml = `<A N="${inner}">${inner}</A>`;
    const tree = { a: { _: { n: attribute }, $: text } };
    expect(parser.parseSync(xml)).toEqual(tree);
    expect(await parser.parseStream([xml])).toEqual(tree);
  });

  it('keeps stored system names as before: the reference goes, the blank after it is trimmed', () => {
    expect(parser.parseSync('<A><P>&#4; Primary</P><Q>&#x4; Primary</Q><R>\u0004 Primary</R></A>')).toEqual({
      a: { p: { $: 'Primary' }, q: { $: 'Primary' }, r: { $: 'Primary' } },
    });
  });

  it('still refuses an unfinished or malformed reference', async () => {
    for (const text of ['<A>&#4</A>', '<A>&#x;</A>', '<A>&#</A>', '<A>x&#x4']) {
      expect(() => parser.parseSync(text), text).toThrow();
      await expect(parser.parseStream([text]), text).rejects.toThrow();
    }
  });
});

describe('TallyXmlParser handing over collection elements', () => {
  const path = ['envelope', 'body', 'data', 'collection'];

  it('hands over each element in order, awaited, and leaves it out of the tree', async () => {
    const seen: string[] = [];
    const bytes = Buffer.from(answer, 'utf16le');
    const tree = await parser.parseStream(pieces(bytes, [7, 64]), {
      collect: {
        path,
        name: 'ledger',
        each: async (element) => {
          await new Promise((resolve) => setTimeout(resolve, 1));
          seen.push(JSON.stringify(element));
        },
      },
    });
    expect(seen.map((e) => JSON.parse(e))).toEqual(expectedTree.envelope.body.data.collection.ledger);
    expect(tree).toEqual({
      envelope: {
        ...expectedTree.envelope,
        body: { ...expectedTree.envelope.body, data: { collection: null } },
      },
    });
  });

  it('hands over nothing that the cleaning removes, and nothing at another depth', async () => {
    const seen: unknown[] = [];
    const xml =
      '<ENVELOPE><BODY><DATA><COLLECTION><LEDGER>  </LEDGER><LEDGER N="1"/><GROUP><LEDGER>x</LEDGER></GROUP></COLLECTION></DATA></BODY></ENVELOPE>';
    const tree = await parser.parseStream([xml], {
      collect: { path, name: 'ledger', each: (e) => void seen.push(e) },
    });
    expect(seen).toEqual([{ _: { n: '1' } }]);
    expect(tree!.envelope).toEqual({ body: { data: { collection: { group: { ledger: { $: 'x' } } } } } });
  });
});

describe('TallyXmlParser cleaning', () => {
  it.each([
    ['removes the system-name mark', '<A>&#4; Primary</A>', '<A> Primary</A>'],
    [
      'removes other references to controls and raw controls',
      '<A>&#x4;a&#05;\u000Bb&#10;</A>',
      '<A>ab&#10;</A>',
    ],
    [
      'removes an empty simple element, also with attributes',
      '<A><B.LIST TYPE="x" D=">">  \n </B.LIST><C>1</C></A>',
      '<A><C>1</C></A>',
    ],
    ['leaves self-closing tags', '<A><B/><B T="1" /></A>', '<A><B/><B T="1" /></A>'],
    [
      'leaves names with a colon, underscore or hyphen',
      '<U:X></U:X><A_B> </A_B><A-B></A-B>',
      '<U:X></U:X><A_B> </A_B><A-B></A-B>',
    ],
    ['one pass only: a parent emptied by the removal stays', '<P> <Q></Q> </P>', '<P>  </P>'],
    ['the end tag must match the name exactly', '<AB></ab><AB></ABC>', '<AB></ab><AB></ABC>'],
    ['an element holding text stays', '<A> x </A>', '<A> x </A>'],
  ])('%s', (_label, text, cleaned) => {
    expect(parser.removeUnwantedTags(text)).toBe(cleaned);
  });

  it('returns a missing text unchanged', () => {
    expect(parser.removeUnwantedTags(null)).toBeNull();
    expect(parser.removeUnwantedTags(undefined)).toBeUndefined();
  });

  it('reading with cleaning equals reading the cleaned text without it', () => {
    expect(parser.parseSync(parser.removeUnwantedTags(answer), false)).toEqual(parser.parseSync(answer));
  });
});

describe('TallyXmlParser reading with the scanner', () => {
  const folder = (...parts: string[]) => join(import.meta.dirname, ...parts);
  const files = (dir: string) =>
    readdirSync(folder(dir))
      .filter((f) => f.endsWith('.xml'))
      .map((f) => [`${dir}/${f}`, readFileSync(folder(dir, f), 'utf8')]);

  /** A tree, or the fact of a refusal. */
  const outcome = async (read: () => Promise<unknown> | unknown) => {
    try {
      return { tree: await read() };
    } catch {
      return 'refused';
    }
  };
  /** Text cut into pieces of the given sizes, repeating the pattern. */
  const cut = (text: string, sizes: number[]) => {
    const out: string[] = [];
    for (let at = 0, i = 0; at < text.length; at += sizes[i++ % sizes.length]!) {
      out.push(text.slice(at, at + sizes[i % sizes.length]!));
    }
    return out;
  };
  const splits = [[1 << 30], [1], [2, 3, 5, 7], [300]];

  /** The scanner's outcome, whole and in pieces, cleaned or not, must be saxes's own. */
  async function expectAsSaxes(text: string) {
    for (const clean of [true, false]) {
      const expected = await outcome(() => parser.parseStream([text], { clean, saxesOnly: true }));
      expect(await outcome(() => parser.parseSync(text, clean))).toEqual(expected);
      for (const sizes of splits) {
        expect(await outcome(() => parser.parseStream(cut(text, sizes), { clean }))).toEqual(expected);
      }
    }
    return outcome(() => parser.parseStream([text], { saxesOnly: true }));
  }

  it.each([
    ...files('fixtures'),
    ...files('requests/fixtures/answers'),
    ...files('requests/fixtures/envelopes'),
    ['line ends in text', '<A>a\r\nb<B/>\r\nc\rd</A>'],
    ['CR LF indents between elements', '<A>\r\n <B>1</B>\r\n  <C>x\r\ny</C>\r\n</A>\r\n'],
    ['text around children, with line ends', '<A>x\r\n<B/>\r\n y<C/>\r\n</A>'],
    ['a line end between children of mixed text', '<A>x<B/>\r\n<C/>y</A>'],
    ['white space around and between children', ' \r\n<A> x <B> </B> <C>1</C> y\n</A>\r\n '],
    [
      'empty and self-closing elements, repeated names',
      '<A><B></B><B/><C.D>  </C.D><E_F></E_F><G-H/><B>2</B></A>',
    ],
    ['an element holding only emptied children', '<P><Q></Q> </P>'],
    ['names like Object members', '<A><__proto__>1</__proto__><constructor>2</constructor><__proto__/></A>'],
    ['an empty root', '<ENVELOPE>\r\n</ENVELOPE>'],
    ['a bare response', '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>'],
    ['greater-than in text', '<A>1 > 0</A>'],
    ['Devanagari text', '<A><NAME>राम ट्रेडर्स</NAME></A>'],
    ['attributes', '<A T="1"><B x = "2"/><C TYPE="String" N=\'3\'  >c</C></A>'],
    [
      'references in text and attribute values',
      `<A N="Duties &amp; Taxes" M='it&apos;s'>&lt;&gt;&quot;&#65;&#x42;&#x1F600;&#13;&#10;</A>`,
    ],
    ['white space in attribute values', '<A N="a\tb\nc\r\nd\re" M="&#9;&#10;"/>'],
    ['greater-than in an attribute value', '<A N="1>0">x</A>'],
    ['closing brackets that are not "]]>"', '<A>a]]b]c]]</A>'],
    ['a comment and a declaration', '<?xml version="1.0"?><A><!-- x --><B>1</B></A>'],
    ['a comment amid the elements', '<A><B>1</B>\r\n<!-- c -->\r\n<B N="&amp;">2</B><C>y</C></A>'],
    ['CDATA amid the elements', '<A><B>1</B><C><![CDATA[<x>&]]></C><B>2</B></A>'],
    ['an instruction amid the elements', '<A><B>1</B><?pi x?><B>2</B></A>'],
    ['a comment after the root', '<A><B>1</B></A>\r\n<!-- end -->\r\n'],
    ['a name outside ASCII amid the elements', '<A><B>1</B><NÄME>x</NÄME><B>2</B></A>'],
    ['a reference the scanner leaves to saxes', '<A><B>&#x0000041;</B><B>2</B></A>'],
    ['a space in an end tag', '<A><B>1</B ><B>2</B></A >'],
    ['an astral character', '<A>\u{1F600}<B>\u{1F600}x</B></A>'],
    ['a lone high surrogate, which saxes lets through', '<A><B>1</B><B>\uD800x</B></A>'],
    ['a tag longer than is held back', `<A><B N="${'x'.repeat(5_000)}">1</B><B>2</B></A>`],
  ])('%s reads as saxes reads it', async (_label, text) => {
    expect(await expectAsSaxes(text)).not.toBe('refused');
  });

  it.each([
    ['a mismatched end tag', '<A><B></A></B>'],
    ['an end tag of another name', '<A><B>1</BC></A>'],
    ['text after the root', '<A>1</A>x'],
    ['text before the root', 'x<A>1</A>'],
    ['two roots', '<A/><B/>'],
    ['a second root after a comment', '<A/><!-- x --><B/>'],
    ['an unclosed root', '<A><B>1</B>'],
    ['a cut tag', '<A><B'],
    ['a cut reference', '<A>x &amp</A>'],
    ['an end tag first', '</A>'],
    ['a CDATA end in text', '<A>a]]>b</A>'],
    ['an illegal name', '<1A>x</1A>'],
    ['an attribute written twice', '<A><B T="1" T="2">x</B></A>'],
    ['an attribute written twice in a self-closing tag', '<A N="1" M="2" N="3"/>'],
    ['attributes without a blank between them', '<A N="1"M="2"/>'],
    ['an unquoted attribute', '<A N=1/>'],
    ['less-than in an attribute value', '<A N="a<b"/>'],
    ['an undefined entity named like an Object member', '<A>&constructor;</A>'],
    ['a reference with a capital X', '<A>&#X41;</A>'],
    ['a lone low surrogate', '<A><B>1</B><B>\uDC00</B></A>'],
  ])('refuses %s as saxes does', async (_label, text) => {
    expect(await expectAsSaxes(text)).toBe('refused');
  });

  it('reads the stand-in’s voucher and ledger exports, in odd pieces, into the records saxes reads', async () => {
    const tally = await startTallyStandin({ seed: 11, ledgers: 120, vouchers: 400, shapes: 'field' });
    try {
      for (const type of ['Voucher', 'Ledger']) {
        const { bytes } = await post(tally.url, collectionBody({ type, company: DEFAULT_COMPANY }));
        const read = async (sizes: number[], saxesOnly: boolean) => {
          const records: unknown[] = [];
          const tree = await parser.parseStream(pieces(bytes, sizes), {
            saxesOnly,
            collect: {
              path: ['envelope', 'body', 'data', 'collection'],
              name: type.toLowerCase(),
              each: (record) => void records.push(record),
            },
          });
          return { tree, records };
        };
        const expected = await read([65536], true);
        expect(expected.records.length).toBeGreaterThan(100);
        for (const sizes of [[65536], [1025, 4093], [7]]) expect(await read(sizes, false)).toEqual(expected);
      }
    } finally {
      await tally.close();
    }
  });
});

describe('TallyXmlParser failures', () => {
  it.each([
    ['a tag left open', '<ENVELOPE><BODY></ENVELOPE>'],
    ['text after the root', '<A>1</A>garbage'],
    ['an undeclared entity', '<A>&nbsp;</A>'],
    ['a truncated answer', '<ENVELOPE><BODY><DATA><COLLECTION><LEDGER NAME="x'],
  ])('rejects %s and logs "Parsing fail" with the text', async (_label, text) => {
    const error = vi.fn();
    setTallyLogger({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error });
    try {
      await expect(parser.parse(text)).rejects.toThrow();
      await expect(parser.parseStream([Buffer.from(text, 'utf16le')])).rejects.toThrow();
      expect(error).toHaveBeenCalledWith(`Parsing fail ${text}`);
    } finally {
      setTallyLogger(null);
    }
  });
});
